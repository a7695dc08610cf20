import { randomInt } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { newCode } from './verification.js';

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return { ...real, randomInt: vi.fn(real.randomInt) };
});

/** The app's form rules read a value that is the number zero as an empty field. */
const appAccepts = (code: string) => /^\d{4}$/.test(code) && Number(code) !== 0;

describe('verification code digits', () => {
  it.each([
    ['the lowest draw', (min: number) => min],
    ['the highest draw', (_min: number, max: number) => max - 1],
  ])('%s gives a code the app can submit', (_, pick) => {
    vi.mocked(randomInt).mockImplementationOnce(((a: number, b?: number) =>
      b === undefined ? pick(0, a) : pick(a, b)) as typeof randomInt);
    const code = newCode();
    expect(code).not.toBe('0000');
    expect(appAccepts(code)).toBe(true);
  });
});
