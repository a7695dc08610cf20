const ACTION_NAMES: Record<string, string> = {
  create: '新建',
  update: '修改',
  delete: '删除',
  order: '排序',
  upload: '上传图片',
  import: '导入',
  handle: '标记已处理',
  reopen: '重新打开',
  disable: '停用',
  enable: '启用',
  end_sessions: '结束所有登录',
  reset_password: '重置密码',
};

/** An audit entry's action as the console names it (an action it does not know, as the service wrote it). */
export const actionName = (action: string): string => ACTION_NAMES[action] ?? action;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The fields an entry changed, each with its value before and after (a whole value when not a record). */
export const changesOf = (
  before: unknown,
  after: unknown,
): { field: string; before: unknown; after: unknown }[] => {
  if (!isRecord(before) || !isRecord(after)) {
    return JSON.stringify(before) === JSON.stringify(after) ? [] : [{ field: '', before, after }];
  }
  const names = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return names
    .filter((name) => JSON.stringify(before[name]) !== JSON.stringify(after[name]))
    .map((name) => ({ field: name, before: before[name], after: after[name] }));
};
