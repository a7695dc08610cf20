import { useState } from 'preact/hooks';
import type { AppUserDetail, AppUserSummary, UserSearchResult } from '../../../protocol/admin-two.js';
import { call, query } from '../parts/api.js';
import { ConfirmButton } from '../parts/confirm-button.js';
import { timeText } from '../parts/format.js';
import { useLoad } from '../parts/use-load.js';

const GENDERS = ['保密', '男', '女'];

const Field = ({ label, value }: { label: string; value: string | number | null }) => (
  <>
    <dt>{label}</dt>
    <dd>{value === null || value === '' ? '—' : value}</dd>
  </>
);

const StatusTag = ({ disabled }: { disabled: boolean }) =>
  disabled ? <span class="two-tag two-tag-off">已停用</span> : <span class="two-tag">正常</span>;

/** One account: its record, sign-ins and favourites, and what an admin may do to it. */
const UserDetail = ({ id, onChanged }: { id: number; onChanged(): void }) => {
  const detail = useLoad(() => call<AppUserDetail>('GET', `users/${id}`), String(id));
  const [notice, setNotice] = useState<{ text: string; bad?: boolean }>();
  const act = async (method: 'POST' | 'DELETE', path: string, done: string) => {
    try {
      await call(method, path);
      setNotice({ text: done });
      onChanged();
      if (!path.endsWith(`users/${id}`)) detail.reload();
    } catch (error) {
      setNotice({ text: (error as Error).message, bad: true });
    }
  };
  if (detail.error) return <p class="two-error">{detail.error}</p>;
  const data = detail.data;
  if (!data) return <p class="two-muted">加载中…</p>;
  const { user } = data;
  return (
    <article class="two-card" aria-label={`用户 ${user.id}`}>
      <header class="two-head">
        <h2>
          {user.nickname || user.username || user.mobile || `用户${user.id}`} <small>ID {user.id}</small>
        </h2>
        <StatusTag disabled={user.disabled} />
      </header>
      {notice && <p class={notice.bad ? 'two-error' : 'two-ok'}>{notice.text}</p>}
      <div class="two-actions">
        {user.disabled ? (
          <button type="button" onClick={() => act('POST', `users/${id}/enable`, '已启用该账号')}>
            启用账号
          </button>
        ) : (
          <ConfirmButton
            label="停用账号"
            question="停用后该账号无法登录，已登录的设备立即退出。确定停用？"
            onConfirm={() => act('POST', `users/${id}/disable`, '已停用该账号，所有登录已结束')}
          />
        )}
        <ConfirmButton
          label={`结束所有登录（${data.sessions}）`}
          question="该账号的所有设备将退出登录。确定？"
          disabled={data.sessions === 0}
          onConfirm={() => act('DELETE', `users/${id}/sessions`, '已结束该账号的所有登录')}
        />
        <ConfirmButton
          label="删除账号"
          danger
          question="删除后账号及其收藏无法恢复（与应用内注销相同）。确定删除？"
          onConfirm={() => act('DELETE', `users/${id}`, '账号已删除')}
        />
      </div>
      <dl class="two-fields">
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
      <h3>最近登录</h3>
      {data.signIns.length === 0 ? (
        <p class="two-muted">没有登录记录</p>
      ) : (
        <table class="two-table">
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
                <td class="two-nowrap">{timeText(s.at)}</td>
                <td>
                  <code>{s.uuid || '—'}</code>
                </td>
                <td>{s.ip}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </article>
  );
};

/** The app's accounts, found by id, account name, mobile number or e-mail address. */
export const UsersPage = () => {
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  const [chosen, setChosen] = useState<number>();
  const found = useLoad(
    () =>
      q === ''
        ? Promise.resolve({ users: [], more: false })
        : call<UserSearchResult>('GET', `users${query({ q })}`),
    q,
  );
  const row = (u: AppUserSummary) => (
    <tr key={u.id} class={chosen === u.id ? 'two-chosen' : ''}>
      <td>{u.id}</td>
      <td>
        <button type="button" class="two-link" onClick={() => setChosen(u.id)}>
          {u.username ?? u.nickname ?? `用户${u.id}`}
        </button>
      </td>
      <td>{u.mobile ?? '—'}</td>
      <td>{u.email ?? '—'}</td>
      <td class="two-nowrap">{timeText(u.createdAt)}</td>
      <td>
        <StatusTag disabled={u.disabled} />
      </td>
    </tr>
  );
  return (
    <section class="two-page">
      <header class="two-head">
        <h1>应用用户</h1>
      </header>
      <form
        class="two-toolbar"
        onSubmit={(event) => {
          event.preventDefault();
          setQ(typed.trim());
          setChosen(undefined);
        }}
      >
        <input
          type="search"
          aria-label="搜索用户"
          placeholder="账号名、手机号码、电子邮箱或 ID"
          value={typed}
          onInput={(event) => setTyped(event.currentTarget.value)}
        />
        <button type="submit">搜索</button>
      </form>
      {found.error && <p class="two-error">{found.error}</p>}
      <div class="two-split">
        <div>
          {q !== '' && found.data && found.data.users.length === 0 && <p class="two-muted">没有找到用户</p>}
          {found.data && found.data.users.length > 0 && (
            <table class="two-table">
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
          )}
          {found.data?.more && <p class="two-muted">结果较多，只列出前 50 个，请输入更完整的内容</p>}
        </div>
        {chosen !== undefined && <UserDetail key={chosen} id={chosen} onChanged={found.reload} />}
      </div>
    </section>
  );
};
