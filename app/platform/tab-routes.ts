/**
 * The five tab screens, in tab-bar order. They are the roots of the screen stack: reached by switching
 * tabs, never pushed. Every navigator (the shell's stack, the memory platform) treats them so.
 */
export const TAB_ROUTES = [
  '/pages/index/index',
  '/pages/pinpai/index/index',
  '/pages/pinpai/mulu/mulu',
  '/pages/shop/index',
  '/pages/user/user',
] as const;
