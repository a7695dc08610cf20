import type { BrandInput } from '../domain/content/index.js';

/** A brand to write in tests and benchmarks: every field empty or zero but those given. */
export const brandInput = (
  fields: Pick<BrandInput, 'catid' | 'title'> & Partial<BrandInput>,
): BrandInput => ({
  thumb: '',
  describe: '',
  content: '',
  seo_title: '',
  seo_desc: '',
  prefecture_id: 0,
  kind_id: 0,
  sort: 0,
  bangongdizhi: '',
  lianxiren: '',
  lianxidianhua: '',
  tbsite: '',
  tmsite: '',
  jdsite: '',
  category_ids: [],
  ...fields,
});
