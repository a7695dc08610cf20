/** Test scaffolding for the account screens: a memory platform with a cached configuration and user. */
import type { UserRecord } from '../../../protocol/index.js';
import { AppContext } from '../../core/app-context.js';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index.js';
import type { StoredValue } from '../../platform/platform.js';
import type { AnyPage, Query } from '../../shell/page.js';

export const DEVICE_ID = '11111111-2222-4333-8444-555555555555';

export const SIGNED_IN: UserRecord = {
  id: 12,
  token: 'tk-12',
  username: 'alice',
  nickname: 'Alice',
  avatar: 'https://img.example/a.png',
  user_name_view: 'alice',
  mobile: '13800000000',
  email: '',
  is_mandatory_bind_mobile: 0,
  referrer: 0,
  province: '新疆',
  city: '乌鲁木齐',
  gender: 2,
};

/** A user whose account still has to bind a mobile number. */
export const MUST_BIND: UserRecord = { ...SIGNED_IN, mobile: '', is_mandatory_bind_mobile: 1 };

export interface ScreenSetup {
  /** The `config` block of a complete configuration record; absent: nothing cached. */
  config?: Record<string, StoredValue>;
  user?: Partial<UserRecord> | null;
  launch?: Record<string, StoredValue>;
}

export interface ScreenWorld {
  mem: MemoryPlatform;
  app: AppContext;
}

export const world = ({ config, user, launch }: ScreenSetup = {}): ScreenWorld => {
  const storage: Record<string, StoredValue> = { cache_user_uuid_key: DEVICE_ID };
  if (config) storage.cache_config_info_key = { status: 1, config };
  if (user) storage.cache_shop_user_info_key = user as StoredValue;
  if (launch) storage.cache_shop_launch_info_key = launch;
  const mem = createMemoryPlatform({ storage });
  return { mem, app: new AppContext(mem.platform) };
};

/** Puts a screen on top of the stack with its controller, as the shell does, and loads it. */
export const open = <P extends AnyPage>(
  mem: MemoryPlatform,
  page: P,
  route: string,
  query: Query = {},
): P => {
  mem.nav.setStack([...mem.nav.stack, { route, query, instance: page }]);
  page.onLoad?.(query);
  return page;
};

export const ok = <D>(data: D, msg = '') => ({ code: 0, msg, data });
export const refused = (msg: string, code = -1) => ({ code, msg, data: null });

export const toastTexts = (mem: MemoryPlatform): string[] => mem.ui.toasts.map((toast) => toast.title);
export const lastToast = (mem: MemoryPlatform) => mem.ui.toasts.at(-1);
