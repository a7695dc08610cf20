// Runs the Firefox and WebKit journeys. WebKitGTK draws into an X display: a virtual one of the phone's
// size (Xvfb) where xvfb-run exists; without it the WebKit journeys are skipped with the reason printed.
import { spawnSync } from 'node:child_process';

const vitest = ['vitest', 'run', '--config', 'vitest.engines.config.ts'];
const hasXvfb = spawnSync('sh', ['-c', 'command -v xvfb-run'], { stdio: 'ignore' }).status === 0;
const env = { ...process.env };
if (!hasXvfb) {
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
}
const [command, args] = hasXvfb
  ? ['xvfb-run', ['-a', '-s', '-screen 0 375x812x24', 'npx', ...vitest]]
  : ['npx', vitest];
const run = spawnSync(command, args, { stdio: 'inherit', env });
process.exit(run.status ?? 1);
