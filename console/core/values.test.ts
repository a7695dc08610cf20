/*
 * Checks how field values travel between the row format and the form's inputs, and how rows and
 * cells are worded for lists and titles. The first group pushes stored values to their form value
 * and back again, then feeds typed text to the way back alone. The second runs one kind
 * description through whole-row conversion, cell texts and row names.
 */
import { describe, expect, it } from 'vitest';
import type { KindDescription, KindField } from '../../protocol/admin.js';
import { cellText, formValuesOf, fromFormValue, rowOf, rowTitle, toFormValue } from './values.js';

/**
 * `extra` is spread last, so a case can override any default, the name included.
 */
const field = (input: KindField['input'], extra: Partial<KindField> = {}): KindField => ({
  name: 'f',
  input,
  required: false,
  label: '字段',
  ...extra,
});
/**
 * The option values are numbers, while the form holds text: the case with 5 expects "5" in the
 * form and the number 5 in the row.
 */
const CATID = field('choice', {
  options: [
    { value: 4, label: '区域公用品牌' },
    { value: 5, label: '企业品牌' },
  ],
});

describe('a field between the row format and its input', () => {
  it.each([
    ['a flag set', field('flag'), 1, true, 1],
    ['a flag unset', field('flag'), 0, false, 0],
    ['a text', field('text'), '库尔勒香梨', '库尔勒香梨', '库尔勒香梨'],
    ['a missing text', field('text'), undefined, '', ''],
    ['a price keeps its decimals', field('price'), '29.90', '29.90', '29.90'],
    ['an int', field('int'), 12, '12', 12],
    ['an empty int, left out', field('int'), null, '', undefined],
    ['a list, one a line', field('list'), ['产地', '规格'], '产地\n规格', ['产地', '规格']],
    ['ids', field('ids'), [3, 5], '3, 5', [3, 5]],
    ['pictures', field('pictures'), ['media/a.jpg'], ['media/a.jpg'], ['media/a.jpg']],
    ['a numbered choice keeps its number', CATID, 5, '5', 5],
  ])('%s', (_, f, stored, shown, sent) => {
    expect(toFormValue(f, stored)).toEqual(shown);
    // The way back starts from the computed form value, not from the literal `shown`, so each case
    // is a whole round trip. It need not end where it began: a null int shows as "" and returns as
    // undefined.
    expect(fromFormValue(f, toFormValue(f, stored))).toEqual(sent);
  });

  it.each([
    ['ids typed with Chinese commas and spaces', field('ids'), '3，5 , 8', [3, 5, 8]],
    ['an id that is no number goes as typed, for the service to refuse', field('ids'), '3, x', [3, 'x']],
    ['an int that is no number goes as typed', field('int'), '12a', '12a'],
    ['blank list lines are dropped', field('list'), '产地\n\n  规格 \n', ['产地', '规格']],
  ])('reads %s', (_, f, typed, sent) => {
    expect(fromFormValue(f, typed)).toEqual(sent);
  });
});

describe('rows and cells', () => {
  const kind: KindDescription = {
    kind: 'goods',
    title: '商品',
    fields: [
      field('text', { name: 'title' }),
      field('int', { name: 'sort' }),
      field('flag', { name: 'showbuy' }),
      field('html', { name: 'content' }),
    ],
    listColumns: ['id', 'title'],
    filters: [],
    filterKinds: {},
    sortable: [],
    orderable: false,
    key: 'id',
    creatable: true,
  };

  it('sends a row with every field of the kind in order, an empty number left out', () => {
    // `sort` and `content` are both missing here. The int turns into undefined and is dropped by
    // `rowOf`, while the html field is sent as an empty text.
    const values = formValuesOf(kind, { title: '红枣', showbuy: 1 });
    expect(rowOf(kind, values)).toEqual({ title: '红枣', showbuy: 1, content: '' });
  });

  it.each([
    ['a flag', field('flag'), 1, '是'],
    ['a choice by its label', CATID, 4, '区域公用品牌'],
    ['a list', field('list'), ['产地', '规格'], '产地，规格'],
    ['rich text without its markup', field('html'), '<p>阿克苏<b>苹果</b></p>', '阿克苏 苹果'],
  ])('shows %s in a cell', (_, f, value, shown) => {
    // Each tag becomes a space before runs of spaces are collapsed and the ends trimmed, which is
    // why a space stands between 阿克苏 and 苹果.
    expect(cellText(f, value)).toBe(shown);
  });

  it('names a row by its title, or by kind and key when it has none', () => {
    expect(rowTitle(kind, { id: 3, title: '红枣' })).toBe('红枣');
    expect(rowTitle(kind, { id: 3, title: '' })).toBe('商品 3');
  });
});
