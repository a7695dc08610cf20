import { ok } from './action.js';
import { KeptReply } from './kept-reply.js';

/**
 * A detail's envelope, `ok({ [field]: record })`, from the record's shared part (one object per content
 * version, written out once) and the reader's own fields (a view count, a favourite mark), put in front of it.
 */
export const recordReplyOf = <S extends object, O extends object>(field: string) => {
  const written = new WeakMap<S, string>();
  // The envelope as `ok` writes it: the text before the record and after it.
  const [before, after] = JSON.stringify(ok({ [field]: null })).split('null');
  return (shared: S, own: O): KeptReply => {
    let text = written.get(shared);
    if (text === undefined) {
      text = JSON.stringify(shared);
      written.set(shared, text);
    }
    return new KeptReply(`${before}${JSON.stringify(own).slice(0, -1)},${text.slice(1)}${after}`);
  };
};
