// Adds up the counts the test runners wrote and prints one closing line: "N passed, N failed, N skipped".
import { existsSync, readFileSync } from 'node:fs';

const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);
let passed = 0;
let failed = 0;
let skipped = 0;

// Vitest writes the same report for the unit tests and for the journeys in the other engines.
for (const [file, name] of [
  ['.test-reports/unit.json', 'unit tests'],
  ['.test-reports/engines.json', 'Firefox and WebKit journeys'],
]) {
  const report = read(file);
  if (report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  } else {
    console.log(`${name}: no report (they did not run)`);
  }
}

const e2e = read('.test-reports/e2e.json');
if (e2e) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
  skipped += e2e.stats.skipped;
} else {
  console.log('browser tests: no report (they did not run)');
}

console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
