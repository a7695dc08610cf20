import type { FieldRule } from './app-types.js';
import type { Core } from './core.js';
import { showToast } from './messages.js';

const isSet = (flag: FieldRule['is_can_zero']): boolean =>
  flag !== undefined && flag !== null && flag !== '' && flag !== false && Number(flag) !== 0;

/** Reads as the number zero: 0, false, or a text such as "0", "0.0" or only blanks. */
const readsAsZero = (value: unknown): boolean =>
  (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') &&
  Number(value) === 0;

const fails = (value: unknown, rule: FieldRule): boolean => {
  if (value === undefined || value === null) return true;
  if ((typeof value === 'string' || Array.isArray(value)) && value.length === 0) return true;
  if (value === -1 || value === '-1') return true;
  return !isSet(rule.is_can_zero) && readsAsZero(value);
};

/** True when every rule passes; otherwise toasts the first failing rule's message. */
export const fields_check = (core: Core, data: Record<string, unknown>, rules: FieldRule[]): boolean => {
  for (const rule of rules) {
    if (fails(data[rule.fields], rule)) {
      showToast(core, rule.msg);
      return false;
    }
  }
  return true;
};
