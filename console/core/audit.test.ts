/*
 * Pins both ways `changesOf` answers: field by field when both sides are records, and as one entry
 * with an empty field name when either side is null.
 */
import { describe, expect, it } from 'vitest';
import { changesOf } from './audit.js';

describe('what an audit entry changed', () => {
  it.each([
    [
      'an edit: only the fields that differ',
      { title: '红枣', price: '29.90', photos: ['a'] },
      { title: '红枣', price: '25.00', photos: ['a'] },
      [{ field: 'price', before: '29.90', after: '25.00' }],
    ],
    [
      'a list that changed inside',
      { ids: [1, 2] },
      { ids: [2, 1] },
      [{ field: 'ids', before: [1, 2], after: [2, 1] }],
    ],
    [
      'a creation: every field of the new row',
      null,
      { title: '红枣' },
      [{ field: '', before: null, after: { title: '红枣' } }],
    ],
    ['a delete', { title: '红枣' }, null, [{ field: '', before: { title: '红枣' }, after: null }]],
    ['nothing changed', { a: 1 }, { a: 1 }, []],
  ])('%s', (_, before, after, changes) => {
    // Lists are compared by their serialised text, so `[1, 2]` and `[2, 1]` count as a change
    // although they hold the same members.
    expect(changesOf(before, after)).toEqual(changes);
  });
});
