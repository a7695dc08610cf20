/*
 * Runs the required-field check against an in-memory platform and pins which values count as
 * filled in, how `is_can_zero` relaxes the zero case, and where a list of rules stops. `check`
 * builds a new platform per call, so the toasts it returns belong to that call alone.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { AppContext } from './app-context.js';
import type { FieldRule } from './app-types.js';

const check = (data: Record<string, unknown>, rules: FieldRule[]) => {
  const mem = createMemoryPlatform();
  const passed = new AppContext(mem.platform).fields_check(data, rules);
  return { passed, toasts: mem.ui.toasts };
};

describe('fields_check', () => {
  const rule = { fields: 'mobile', msg: '请填写手机号码' };

  // Without `is_can_zero`, whatever converts to the number zero fails: Number('0.0') and Number('
  // ') are both 0, while 'abc' gives NaN and passes.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['empty text', '', false],
    ['empty list', [], false],
    ['only blanks', '   ', false],
    ['-1', -1, false],
    ['"-1"', '-1', false],
    ['0', 0, false],
    ['"0"', '0', false],
    ['"0.0"', '0.0', false],
    ['false', false, false],
    ['a number', 13800000000, true],
    ['a text', '13800000000', true],
    ['"abc"', 'abc', true],
    ['a list', ['x'], true],
  ])('%s passes: %j', (_name, value, passes) => {
    const { passed, toasts } = check({ mobile: value }, [rule]);
    expect(passed).toBe(passes);
    expect(toasts).toEqual(passes ? [] : [{ title: '请填写手机号码', icon: 'none', durationMs: 3000 }]);
  });

  // The flag lifts the zero test and nothing else: '' and -1 are rejected before it is read, while
  // blanks pass because their length is not 0.
  it.each<[FieldRule['is_can_zero'], unknown, boolean]>([
    [1, '0', true],
    [1, 0, true],
    [1, '   ', true],
    ['1', 0, true],
    [true, 0, true],
    [0, 0, false],
    ['', 0, false],
    [1, '', false],
    [1, -1, false],
  ])('with is_can_zero %j the value %j passes: %j', (is_can_zero, value, passes) => {
    expect(check({ amount: value }, [{ fields: 'amount', msg: 'm', is_can_zero }]).passed).toBe(passes);
  });

  it('stops at the first failing rule and shows only its message', () => {
    const { passed, toasts } = check({ a: 'x', b: '', c: '' }, [
      { fields: 'a', msg: 'A' },
      { fields: 'b', msg: 'B' },
      { fields: 'c', msg: 'C' },
    ]);
    expect(passed).toBe(false);
    expect(toasts.map((t) => t.title)).toEqual(['B']);
  });
});
