import type { ContentRow, KindDescription, KindField } from '../../protocol/admin.js';

/**
 * A field's value while it is being edited: a text for the inputs that type one, a flag for a check box,
 * a list of addresses for a picture list.
 */
export type FormValue = string | boolean | string[];
export type FormValues = Record<string, FormValue>;

const LISTS = new Set(['list', 'ids']);

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const listOf = (value: unknown): string[] => {
  if (Array.isArray(value)) return value.map(text);
  const raw = text(value).trim();
  return raw === '' ? [] : raw.split(/\s*[,，]\s*/);
};

/** A stored value as its input shows it. */
export const toFormValue = (field: KindField, value: unknown): FormValue => {
  if (field.input === 'flag') return value === 1 || value === true || value === '1';
  if (field.input === 'pictures') return listOf(value);
  if (LISTS.has(field.input)) return listOf(value).join(field.input === 'ids' ? ', ' : '\n');
  return text(value);
};

/** The input's value as the row format holds it; an empty optional number is left out of the row. */
export const fromFormValue = (field: KindField, value: FormValue): unknown => {
  switch (field.input) {
    case 'flag':
      return value === true ? 1 : 0;
    case 'pictures':
      return Array.isArray(value) ? value.filter((item) => item !== '') : [];
    case 'list':
      return String(value)
        .split('\n')
        .map((item) => item.trim())
        .filter(Boolean);
    case 'ids':
      return listOf(value).map((item) => (/^\d+$/.test(item) ? Number(item) : item));
    case 'int': {
      const raw = String(value).trim();
      if (raw === '') return undefined;
      return /^-?\d+$/.test(raw) ? Number(raw) : raw;
    }
    case 'choice': {
      const chosen = field.options?.find((option) => String(option.value) === value);
      return chosen ? chosen.value : value;
    }
    default:
      return String(value);
  }
};

export const formValuesOf = (kind: KindDescription, row: ContentRow): FormValues =>
  Object.fromEntries(kind.fields.map((field) => [field.name, toFormValue(field, row[field.name])]));

/** The row to send: every field of the kind (empty optional numbers left out), in the kind's order. */
export const rowOf = (kind: KindDescription, values: FormValues): ContentRow => {
  const row: ContentRow = {};
  for (const field of kind.fields) {
    const value = fromFormValue(field, values[field.name] ?? toFormValue(field, undefined));
    if (value !== undefined) row[field.name] = value;
  }
  return row;
};

const TAGS = /<[^>]*>/g;

/** A value in a list's cell: short, one line, a choice by its label, rich text without its markup. */
export const cellText = (field: KindField | undefined, value: unknown): string => {
  if (!field) return text(value);
  if (field.input === 'flag') return toFormValue(field, value) ? '是' : '否';
  if (field.input === 'choice') {
    const chosen = field.options?.find((option) => String(option.value) === text(value));
    return chosen ? chosen.label : text(value);
  }
  if (Array.isArray(value)) return value.map(text).join('，');
  if (field.input === 'html') return text(value).replace(TAGS, ' ').replace(/\s+/g, ' ').trim().slice(0, 60);
  return text(value);
};

/** The row's own name, for confirmations and titles. */
export const rowTitle = (kind: KindDescription, row: ContentRow): string => {
  const named = kind.fields.some((field) => field.name === 'title');
  const titleField = named ? 'title' : (kind.listColumns.find((name) => name !== kind.key) ?? kind.key);
  const title = text(row[titleField]);
  return title === '' ? `${kind.title} ${text(row[kind.key])}` : title;
};
