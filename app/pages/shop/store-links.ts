/** The outside stores a goods or an enterprise links to, in the order their rows show. */
export const STORE_LINKS = [
  { field: 'tbsite', icon: '/static/images/taobao.png', name: '淘宝' },
  { field: 'tmsite', icon: '/static/images/tmall.png', name: '天猫' },
  { field: 'jdsite', icon: '/static/images/jd.png', name: '京东' },
  { field: 'qtsite', icon: '/static/images/link.png', name: '其他' },
] as const;

export type StoreField = (typeof STORE_LINKS)[number]['field'];
