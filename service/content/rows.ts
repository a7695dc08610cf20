/**
 * The row format of content files (import, export and the seed): one flat record per brand, notice or
 * article, the same in JSON and CSV. Lists may be JSON arrays or texts separated by commas.
 */

import type { BrandCatid } from '../../protocol/index.js';
import { isStorableAddress, isWebAddress } from '../domain/content/addresses.js';
import { isBrandCatid } from '../domain/content/catalogue.js';
import { parseDisplayTime } from '../domain/content/dates.js';

export const ROW_TYPES = ['brand', 'notice', 'article'] as const;
export type RowType = (typeof ROW_TYPES)[number];

type FieldKind =
  'type' | 'id' | 'int' | 'catid' | 'text' | 'html' | 'address' | 'web' | 'phone' | 'date' | 'names' | 'ids';

interface FieldRule {
  kind: FieldKind;
  /** Row types the field belongs to. */
  types: readonly RowType[];
  required?: boolean;
  /** Longest text, in characters. */
  max?: number;
}

const ALL = ROW_TYPES;
const BRAND = ['brand'] as const;
const TEXTS = ['notice', 'article'] as const;

/** Every field of the format, in the column order of exports. */
export const FIELDS = {
  type: { kind: 'type', types: ALL, required: true },
  id: { kind: 'id', types: ALL },
  catid: { kind: 'catid', types: BRAND, required: true },
  title: { kind: 'text', types: ALL, required: true, max: 100 },
  chengshi: { kind: 'text', types: BRAND, max: 30 },
  ctype: { kind: 'text', types: BRAND, max: 30 },
  brand_category: { kind: 'names', types: BRAND },
  thumb: { kind: 'address', types: BRAND, max: 500 },
  describe: { kind: 'text', types: BRAND, max: 300 },
  desc: { kind: 'text', types: TEXTS, max: 300 },
  date: { kind: 'date', types: TEXTS },
  seo_title: { kind: 'text', types: BRAND, max: 100 },
  seo_desc: { kind: 'text', types: BRAND, max: 300 },
  sort: { kind: 'int', types: ALL },
  access_count: { kind: 'int', types: ALL },
  bangongdizhi: { kind: 'text', types: BRAND, max: 200 },
  lianxiren: { kind: 'text', types: BRAND, max: 50 },
  lianxidianhua: { kind: 'phone', types: BRAND, max: 30 },
  tbsite: { kind: 'web', types: BRAND, max: 500 },
  tmsite: { kind: 'web', types: BRAND, max: 500 },
  jdsite: { kind: 'web', types: BRAND, max: 500 },
  qiye_ids: { kind: 'ids', types: BRAND },
  content: { kind: 'html', types: ALL, max: 200_000 },
} as const satisfies Record<string, FieldRule>;

export type FieldName = keyof typeof FIELDS;
export const FIELD_NAMES = Object.keys(FIELDS) as FieldName[];

export interface BrandRowValue {
  type: 'brand';
  id?: number;
  catid: BrandCatid;
  title: string;
  chengshi: string;
  ctype: string;
  brand_category: string[];
  thumb: string;
  describe: string;
  seo_title: string;
  seo_desc: string;
  sort: number;
  access_count?: number;
  bangongdizhi: string;
  lianxiren: string;
  lianxidianhua: string;
  tbsite: string;
  tmsite: string;
  jdsite: string;
  qiye_ids: number[];
  content: string;
}

export interface TextRowValue {
  type: 'notice' | 'article';
  id?: number;
  title: string;
  desc: string;
  /** Milliseconds; absent means "now" when loaded. */
  date?: number;
  sort: number;
  access_count?: number;
  content: string;
}

export type RowValue = BrandRowValue | TextRowValue;

export type RowCheck = { ok: true; value: RowValue } | { ok: false; problems: string[] };

const isBlank = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);

// Control characters other than tab and line breaks have no place in content.
const CONTROL = /[^\P{Cc}\t\n\r]/u;

/** Reads one present value by its rule: the value, or the problem with it. */
const readField = (name: string, rule: FieldRule, raw: unknown): { value: unknown } | { problem: string } => {
  const asText = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : null;
  const wholeNumber = (min: number) => {
    if (asText === null || !/^-?\d{1,10}$/.test(asText)) return { problem: `${name} must be a whole number` };
    const number = Number(asText);
    return number < min ? { problem: `${name} must be at least ${min}` } : { value: number };
  };
  const list = (): string[] | null => {
    if (Array.isArray(raw))
      return raw.every((v) => typeof v === 'string' || typeof v === 'number')
        ? raw.map((v) => String(v).trim())
        : null;
    return asText === null ? null : asText.split(/[,，、]/).map((v) => v.trim());
  };

  switch (rule.kind) {
    case 'type':
      return (ROW_TYPES as readonly string[]).includes(asText ?? '')
        ? { value: asText }
        : { problem: `type must be one of ${ROW_TYPES.join(', ')}` };
    case 'id':
      return wholeNumber(1);
    case 'int':
      return wholeNumber(0);
    case 'catid': {
      const read = wholeNumber(0);
      return 'value' in read && isBrandCatid(read.value as number)
        ? read
        : { problem: `${name} must be 3 (enterprise), 4 (public brand) or 5 (special product)` };
    }
    case 'names': {
      const names = list();
      return names === null || names.some((n) => n === '')
        ? { problem: `${name} must be a list of names` }
        : { value: [...new Set(names)] };
    }
    case 'ids': {
      const ids = list();
      return ids === null || ids.some((id) => !/^\d{1,10}$/.test(id) || Number(id) < 1)
        ? { problem: `${name} must be a list of ids` }
        : { value: [...new Set(ids.map(Number))] };
    }
    default:
      break;
  }

  if (asText === null) return { problem: `${name} must be a text` };
  if (rule.max !== undefined && Array.from(asText).length > rule.max) {
    return { problem: `${name} is longer than ${rule.max} characters` };
  }
  if (rule.kind !== 'html' && CONTROL.test(asText)) return { problem: `${name} holds control characters` };
  switch (rule.kind) {
    case 'address':
      return isStorableAddress(asText)
        ? { value: asText }
        : { problem: `${name} must be an http(s) address or a path on this host` };
    case 'web':
      return isWebAddress(asText) ? { value: asText } : { problem: `${name} must be an http(s) address` };
    case 'phone':
      return /^[0-9+\-() ]*$/.test(asText)
        ? { value: asText }
        : { problem: `${name} may hold only digits, spaces and + - ( )` };
    case 'date': {
      const ms = parseDisplayTime(asText);
      return ms === null
        ? { problem: `${name} must be a date, 2025-05-20 or 2025-05-20 10:00` }
        : { value: ms };
    }
    default:
      return { value: asText };
  }
};

const DEFAULTS: Record<string, unknown> = { sort: 0, brand_category: [], qiye_ids: [] };

/** Checks one row against the format; every problem of the row is reported, not just the first. */
export const checkRow = (row: unknown): RowCheck => {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) {
    return { ok: false, problems: ['a row must be an object of fields'] };
  }
  const record = row as Record<string, unknown>;
  const problems: string[] = [];
  const typeRead = readField('type', FIELDS.type, record.type);
  if ('problem' in typeRead) return { ok: false, problems: [typeRead.problem] };
  const type = typeRead.value as RowType;

  const value: Record<string, unknown> = { type };
  const misread = new Set<string>();
  for (const [name, raw] of Object.entries(record)) {
    if (name === 'type') continue;
    const rule: FieldRule | undefined = (FIELDS as Record<string, FieldRule>)[name];
    if (!rule) {
      problems.push(`${name} is not a field of content rows`);
      continue;
    }
    if (isBlank(raw)) continue;
    if (!rule.types.includes(type)) {
      problems.push(`${name} does not apply to ${type} rows`);
      continue;
    }
    const read = readField(name, rule, raw);
    if ('problem' in read) {
      problems.push(read.problem);
      misread.add(name);
    } else value[name] = read.value;
  }
  for (const name of FIELD_NAMES) {
    const rule: FieldRule = FIELDS[name];
    if (!rule.types.includes(type) || name in value || misread.has(name)) continue;
    if (rule.required) problems.push(`${name} is missing`);
    else if (name in DEFAULTS) value[name] = DEFAULTS[name];
    else if (!['id', 'access_count', 'date'].includes(name)) value[name] = '';
  }
  if (type === 'brand' && value.catid === 3 && (value.qiye_ids as number[]).length > 0) {
    problems.push('qiye_ids applies only to public brands and special products');
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, value: value as unknown as RowValue };
};
