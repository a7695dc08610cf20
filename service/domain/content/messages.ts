/** What the content actions tell the person. */
export const CONTENT_TEXTS = {
  articleMissing: '文章不存在或已删除',
  brandMissing: '品牌不存在或已删除',
  regionMissing: '地区不存在或已删除',
  favourAdded: '收藏成功',
  favourRemoved: '取消成功',
} as const;
