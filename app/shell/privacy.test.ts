/*
 * Checks the rules behind the privacy prompt as plain functions, without drawing it: where it
 * starts, where each choice leads and which addresses its links get.
 */
import { describe, expect, it } from 'vitest';
import { initialStep, linkAddress, nextStep, type PrivacyStep } from './privacy.js';

describe('privacy prompt', () => {
  // A missing version and one other than the current '1' both mean asking again.
  it.each([
    [null, 'first'],
    ['0', 'first'],
    ['1', 'accepted'],
  ] as const)('with the accepted version %s starts at %s', (accepted, step) => {
    expect(initialStep(accepted)).toBe(step);
  });

  it.each([
    ['first', 'accept', 'accepted'],
    ['first', 'refuse', 'second'],
    ['second', 'accept', 'accepted'],
    ['second', 'refuse', 'exit'],
  ] as const)('%s step, %s: %s', (step: PrivacyStep, choice, next) => {
    expect(nextStep(step, choice)).toBe(next);
  });

  it('links the pages at the root of the service host', () => {
    expect(linkAddress('http://127.0.0.1:8080/', 'agreement')).toBe('http://127.0.0.1:8080/xieyi.html');
    // The base path /app/ is dropped because the page is resolved against the host's root.
    expect(linkAddress('https://example.cn/app/', 'privacy')).toBe('https://example.cn/yinsi.html');
  });
});
