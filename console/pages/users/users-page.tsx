/*
 * Searches the app's accounts and shows the chosen one in a detail card with its actions.
 * Submitting the form copies the typed text into `q`, which drives the list's load; clicking a row
 * sets `chosen`, which mounts `UserDetail` with a load of its own. Disabling, ending sign-ins and
 * deleting wait in `asking` for the confirm dialog, while enabling runs at once. After an action
 * succeeds, `onChanged` makes the page reload the list, so row and card don't drift apart.
 */
import { useState } from 'preact/hooks';
import type { AppUserSummary } from '../../../protocol/admin-two.js';
import { ConfirmDialog } from '../../components/confirm-dialog.js';
import { Notice } from '../../components/form-row.js';
import { useConsole } from '../../core/console-context.js';
import { timeText } from '../parts/format.js';
import { useLoad } from '../parts/use-load.js';
import '../parts/parts.css';

/**
 * Indexed by the account's `gender` number: 1 gives 男. A number outside the list, such as 5, is
 * shown as itself.
 */
const GENDERS = ['保密', '男', '女'];

/**
 * Null and an empty string show a dash, but 0 counts as a value and is shown. A caller that wants
 * a dash for 0 must pass null, as the referrer row does with `|| null`.
 */
const Field = ({ label, value }: { label: string; value: string | number | null }) => (
  <>
    <dt>{label}</dt>
    <dd>{value === null || value === '' ? '—' : value}</dd>
  </>
);

const StatusTag = ({ disabled }: { disabled: boolean }) =>
  disabled ? <span class="t-tag t-tag-off">已停用</span> : <span class="t-tag">正常</span>;

/**
 * One thing to do to an account, with its texts: `question` and `confirmText` for the dialog,
 * `done` for the notice after success. Enabling leaves the first two blank because it goes
 * straight to `run` without a dialog.
 */
interface Action {
  question: string;
  confirmText: string;
  danger?: boolean;
  /**
   * Only success or failure matters to the caller; the resolved value is ignored.
   */
  run(): Promise<unknown>;
  done: string;
}

/** One account: its record, sign-ins and favourites, and what an admin may do to it. */
const UserDetail = ({ id, onChanged }: { id: number; onChanged(deleted: boolean): void }) => {
  const { api } = useConsole();
  // Keyed by the account id. `reload` fetches the same account again after an action, and the
  // earlier data stays visible meanwhile.
  const detail = useLoad(() => api.user(id), String(id));
  // The outcome of the last action. A failure replaces an earlier success and the other way round,
  // so one notice is shown at a time.
  const [notice, setNotice] = useState<{ text: string; kind: 'ok' | 'error' } | null>(null);
  const [asking, setAsking] = useState<Action | null>(null);
  const run = async (action: Action, deletes = false) => {
    // Closes the dialog before the request starts, so the outcome appears in the card's notice.
    setAsking(null);
    try {
      await action.run();
      setNotice({ text: action.done, kind: 'ok' });
      // Called only after the service accepted the action, so a refused one causes no reload of
      // the list.
      onChanged(deletes);
      if (!deletes) detail.reload();
    } catch (error) {
      // The card keeps the data loaded before, since nothing is fetched again after a failure.
      setNotice({ text: (error as Error).message, kind: 'error' });
    }
  };
  // A failed load takes the place of the whole card, actions included, even when earlier data is
  // still held.
  if (detail.error) return <Notice text={detail.error} />;
  const data = detail.data;
  // True only before the first answer; during a reload `data` still holds the previous one, so the
  // card doesn't flicker back to this text.
  if (!data) return <p class="c-loading">加载中…</p>;
  const { user } = data;
  // Built on each render because the text for ending sign-ins quotes the current number of them.
  // It must come after the check above, as it reads `data`.
  const actions: Record<'disable' | 'sessions' | 'delete', Action> = {
    disable: {
      question: '停用后该账号无法登录，已登录的设备在下一次请求时退出。确定停用？',
      confirmText: '停用',
      run: () => api.disableUser(id),
      done: '已停用该账号，所有登录已结束',
    },
    sessions: {
      question: `该账号的 ${data.sessions} 个登录将全部结束，设备需要重新登录。确定？`,
      confirmText: '结束登录',
      run: () => api.endUserSessions(id),
      done: '已结束该账号的所有登录',
    },
    delete: {
      question: '删除后账号及其收藏无法恢复（与应用内注销账号相同），反馈保留但不再关联账号。确定删除？',
      confirmText: '删除',
      danger: true,
      run: () => api.deleteUser(id),
      done: '账号已删除',
    },
  };
  return (
    <section class="c-card t-detail" aria-label={`用户 ${user.id}`}>
      <div class="c-title-bar">
        <h2 class="c-card-title">
          {user.nickname || user.username || user.mobile || `用户${user.id}`}{' '}
          <small class="c-hint">{`ID ${user.id}`}</small>
        </h2>
        <StatusTag disabled={user.disabled} />
      </div>
      {notice && <Notice text={notice.text} kind={notice.kind} />}
      <div class="c-actions">
        {user.disabled ? (
          <button
            type="button"
            class="c-button"
            onClick={() =>
              run({ question: '', confirmText: '', run: () => api.enableUser(id), done: '已启用该账号' })
            }
          >
            启用账号
          </button>
        ) : (
          <button type="button" class="c-button" onClick={() => setAsking(actions.disable)}>
            停用账号
          </button>
        )}
        <button
          type="button"
          class="c-button"
          disabled={data.sessions === 0}
          onClick={() => setAsking(actions.sessions)}
        >
          {`结束所有登录（${data.sessions}）`}
        </button>
        <button type="button" class="c-button c-danger" onClick={() => setAsking(actions.delete)}>
          删除账号
        </button>
      </div>
      <dl class="t-fields">
        <Field label="账号名" value={user.username} />
        <Field label="昵称" value={user.nickname} />
        <Field label="手机号码" value={user.mobile} />
        <Field label="电子邮箱" value={user.email} />
        <Field label="真实姓名" value={user.realname} />
        <Field label="联系电话" value={user.phone} />
        <Field label="性别" value={GENDERS[user.gender] ?? String(user.gender)} />
        <Field label="地区" value={[user.province, user.city].filter(Boolean).join(' ')} />
        <Field label="推荐人 ID" value={user.referrer || null} />
        <Field label="登录密码" value={user.hasPassword ? '已设置' : '未设置（仅验证码登录）'} />
        <Field label="注册时间" value={timeText(user.createdAt)} />
        <Field label="资料更新" value={timeText(user.updatedAt)} />
        <Field label="停用时间" value={user.disabledAt === null ? null : timeText(user.disabledAt)} />
        <Field label="收藏" value={`品牌 ${data.favourites.brands} · 商品 ${data.favourites.goods}`} />
      </dl>
      <h3 class="t-subtitle">最近登录</h3>
      {data.signIns.length === 0 ? (
        <p class="c-empty">没有登录记录</p>
      ) : (
        <table class="c-table">
          <thead>
            <tr>
              <th>时间</th>
              <th>设备 ID</th>
              <th>地址</th>
            </tr>
          </thead>
          <tbody>
            {data.signIns.map((s) => (
              <tr key={`${s.at}-${s.uuid}`}>
                <td class="t-nowrap">{timeText(s.at)}</td>
                <td>
                  <code>{s.uuid || '—'}</code>
                </td>
                <td>{s.ip}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {asking && (
        <ConfirmDialog
          message={asking.question}
          confirmText={asking.confirmText}
          danger={asking.danger}
          onConfirm={() => void run(asking, asking === actions.delete)}
          onCancel={() => setAsking(null)}
        />
      )}
    </section>
  );
};

/** The app's accounts, found by id, account name, mobile number or e-mail address. */
export default function UsersPage() {
  const { api } = useConsole();
  // `typed` follows each keystroke while `q` holds the submitted search, so typing alone sends no
  // request.
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  // The id of the open account, or undefined for none. It is also the key of `UserDetail`, so
  // picking another row mounts a fresh card and no notice or open question carries over from the
  // previous account.
  const [chosen, setChosen] = useState<number>();
  // Before the first search, or after submitting an empty one, this resolves to an empty list
  // without calling the service. Because `q` is the load's key, a new search term starts a new
  // load.
  const found = useLoad(() => (q === '' ? Promise.resolve({ users: [], more: false }) : api.users(q)), q);
  // The link text is the account name; when that is null it is the nickname, and when that is
  // empty too it is built from the id, such as 用户7, so there is something to click.
  const row = (u: AppUserSummary) => (
    <tr key={u.id} class={chosen === u.id ? 't-chosen' : ''}>
      <td>{u.id}</td>
      <td>
        <button type="button" class="c-plain t-link" onClick={() => setChosen(u.id)}>
          {u.username ?? (u.nickname || `用户${u.id}`)}
        </button>
      </td>
      <td>{u.mobile ?? '—'}</td>
      <td>{u.email ?? '—'}</td>
      <td class="t-nowrap">{timeText(u.createdAt)}</td>
      <td>
        <StatusTag disabled={u.disabled} />
      </td>
    </tr>
  );
  return (
    <div class="c-stack">
      <h1 class="c-title">应用用户</h1>
      <section class="c-card">
        <form
          class="c-toolbar"
          onSubmit={(event) => {
            event.preventDefault();
            // Trimmed, so a search of spaces alone counts as empty and sends no request.
            setQ(typed.trim());
            // Closes the open card, since the account it shows may not be among the new results.
            setChosen(undefined);
          }}
        >
          <input
            type="search"
            class="c-input t-search"
            aria-label="搜索用户"
            placeholder="账号名、手机号码、电子邮箱或 ID"
            value={typed}
            onInput={(event) => setTyped(event.currentTarget.value)}
          />
          <button type="submit" class="c-button c-primary">
            搜索
          </button>
          <span class="c-hint">按开头查找：输入手机号码或账号名的前几位即可</span>
        </form>
        <Notice text={found.error ?? null} />
        {q !== '' && found.data && found.data.users.length === 0 && <p class="c-empty">没有找到用户</p>}
        {found.data && found.data.users.length > 0 && (
          <div class="c-table-wrap">
            <table class="c-table">
              <thead>
                <tr>
                  <th>ID</th>
                  <th>账号</th>
                  <th>手机号码</th>
                  <th>电子邮箱</th>
                  <th>注册时间</th>
                  <th>状态</th>
                </tr>
              </thead>
              <tbody>{found.data.users.map(row)}</tbody>
            </table>
          </div>
        )}
        {found.data?.more && <p class="c-hint">结果较多，只列出前 50 个，请输入更完整的内容</p>}
      </section>
      {chosen !== undefined && (
        <UserDetail
          key={chosen}
          id={chosen}
          onChanged={(deleted) => {
            if (deleted) setChosen(undefined);
            // Runs the current search again, so the row's status tag matches what the action
            // changed. The search text and its key stay as they are.
            found.reload();
          }}
        />
      )}
    </div>
  );
}
