/*
 * Shows the goods list of one category through the shared list view, with its own placeholder and
 * two parts switched off.
 */
import { type GoodsListLook, GoodsListView } from './goods-list.js';
import { CategoryGoodsPage } from './goods-list-setups.js';

const LOOK: GoodsListLook = { keywordPlaceholder: '搜索^_^ !', bottomLine: false, quickNav: false };

export const View = ({ page }: { page: CategoryGoodsPage }) => <GoodsListView page={page} look={LOOK} />;

export const Controller = CategoryGoodsPage;
