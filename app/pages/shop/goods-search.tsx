/*
 * Binds the shared goods list view to the search page class, with this screen's own placeholder
 * and options.
 */
import { type GoodsListLook, GoodsListView } from './goods-list.js';
import { GoodsSearchPage } from './goods-list-setups.js';

const LOOK: GoodsListLook = { keywordPlaceholder: '其实搜索很简单^_^ !', bottomLine: true, quickNav: true };

export const View = ({ page }: { page: GoodsSearchPage }) => <GoodsListView page={page} look={LOOK} />;

export const Controller = GoodsSearchPage;
