/*
 * Lists the console's operators and lets the signed-in one add others, change their roles, disable
 * or enable them, reset their passwords and remove them. These changes go through `attempt`, which
 * runs the request and then reloads the list, or shows the failure and leaves the list as it was.
 * Adding and resetting also return a one-time password, held in `secret` until it is dismissed or
 * replaced. A removal first waits in `removing` for the confirm dialog. The signed-in operator's
 * own row has its role locked and no action buttons.
 */
import { useState } from 'preact/hooks';
import type { OperatorRecord, OperatorRole } from '../../../protocol/admin.js';
import { ConfirmDialog } from '../../components/confirm-dialog.js';
import { Notice } from '../../components/form-row.js';
import { useConsole } from '../../core/console-context.js';
import { timeText } from '../parts/format.js';
import { useLoad } from '../parts/use-load.js';
import '../parts/parts.css';

/**
 * Labels for both role selects, the add form's and each row's. The Record type makes the compiler
 * demand a label for every role in OperatorRole.
 */
const ROLES: Record<OperatorRole, string> = { editor: '编辑', admin: '管理员' };

/**
 * One table row: the operator's record joined with the last sign-in, which comes from a second
 * request. Null means that no sign-in is known.
 */
type Listed = OperatorRecord & { disabled: boolean; lastSignInAt: number | null };

/** A one-time password, shown once: the operator signs in with it and must change it. */
const Secret = ({ name, password, onClose }: { name: string; password: string; onClose(): void }) => (
  <div class="c-notice c-notice-ok" role="status">
    <p>{`${name} 的一次性密码（只显示这一次，请转交本人；首次登录后须修改）：`}</p>
    <p>
      <code class="t-secret">{password}</code>
    </p>
    <button type="button" class="c-button" onClick={onClose}>
      我已记下
    </button>
  </div>
);

/** The console's operators: who they are, their role, second factor and last sign-in; admins only. */
export default function OperatorsPage() {
  const { api, operator: me } = useConsole();
  const list = useLoad(async (): Promise<Listed[]> => {
    // The two requests run side by side, and if either fails the whole load fails, so the table
    // isn't filled from half of the data.
    const [{ operators }, activity] = await Promise.all([api.operators(), api.operatorActivity()]);
    // Indexed by operator id for the join below. An operator without an entry in the activity
    // reply gets null and is shown as never signed in.
    const seen = new Map(activity.operators.map((a) => [a.id, a.lastSignInAt]));
    return operators.map((o) => ({ ...o, lastSignInAt: seen.get(o.id) ?? null }));
  }, 'operators');
  const [name, setName] = useState('');
  const [role, setRole] = useState<OperatorRole>('editor');
  // The password is held only in this page's state: dismissing the notice or leaving the page
  // drops it, and a later add or reset replaces it.
  const [secret, setSecret] = useState<{ name: string; password: string } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // The row whose removal awaits confirmation; null keeps the dialog closed.
  const [removing, setRemoving] = useState<Listed | null>(null);

  // Shared wrapper for the changes on this page. It catches the failure of `work` itself, so
  // callers can start it with `void` and need no handler of their own.
  const attempt = async (work: () => Promise<unknown>) => {
    try {
      await work();
      // Reached only when the work succeeded: the earlier problem goes away and the list is
      // fetched again, so the table shows the service's state and not a local guess.
      setProblem(null);
      list.reload();
    } catch (error) {
      // No reload here: the rows stay as last loaded. The notice shows this text only while the
      // list itself has no load error, since that one comes first.
      setProblem((error as Error).message);
    }
  };

  return (
    <div class="c-stack">
      <h1 class="c-title">操作员</h1>
      {secret && <Secret {...secret} onClose={() => setSecret(null)} />}
      <Notice text={list.error ?? problem} />
      <section class="c-card">
        <h2 class="c-card-title">添加操作员</h2>
        <form
          class="c-toolbar"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page and lose its
            // state.
            event.preventDefault();
            void attempt(async () => {
              // The name is trimmed here just as in the button's disabled check, so a name of
              // spaces alone can't be submitted with the button.
              const created = await api.addOperator({ name: name.trim(), role });
              // Stored before `attempt` reloads the list, so the password is on screen even if
              // that reload fails.
              setSecret({ name: created.operator.name, password: created.password });
              // Cleared only after success; a refused name stays in the field to be corrected. The
              // chosen role is kept for the next operator.
              setName('');
            });
          }}
        >
          <input
            class="c-input"
            aria-label="名称"
            placeholder="名称（2 至 40 个字母、数字或 _ . @ -）"
            value={name}
            onInput={(e) => setName(e.currentTarget.value)}
          />
          <select
            class="c-select"
            aria-label="角色"
            value={role}
            onChange={(e) => setRole(e.currentTarget.value as OperatorRole)}
          >
            {Object.entries(ROLES).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
          <button type="submit" class="c-button c-primary" disabled={name.trim() === ''}>
            添加
          </button>
        </form>
      </section>
      <section class="c-card">
        <div class="c-table-wrap">
          <table class="c-table">
            <thead>
              <tr>
                <th>名称</th>
                <th>角色</th>
                <th>状态</th>
                <th>两步验证</th>
                <th>最近登录</th>
                <th>操作</th>
              </tr>
            </thead>
            <tbody>
              {(list.data ?? []).map((o) => {
                // Compared by id, not by name. It disables the role select and leaves out the
                // buttons, so operators can't disable, demote or delete themselves from this
                // table.
                const self = o.id === me.id;
                return (
                  <tr key={o.id}>
                    <td>
                      {o.name}
                      {self && <small class="c-hint">（我）</small>}
                    </td>
                    <td>
                      <select
                        class="c-select"
                        aria-label={`${o.name} 的角色`}
                        value={o.role}
                        disabled={self}
                        onChange={(e) =>
                          attempt(() =>
                            api.changeOperator(o.id, { role: e.currentTarget.value as OperatorRole }),
                          )
                        }
                      >
                        {Object.entries(ROLES).map(([value, label]) => (
                          <option key={value} value={value}>
                            {label}
                          </option>
                        ))}
                      </select>
                    </td>
                    <td>
                      {o.disabled ? (
                        <span class="t-tag t-tag-off">已停用</span>
                      ) : (
                        <span class="t-tag">正常</span>
                      )}
                      {o.mustChangePassword && <small class="c-hint"> 待改密码</small>}
                    </td>
                    <td>{o.totp ? '已开启' : '未开启'}</td>
                    <td class="t-nowrap">
                      {o.lastSignInAt === null ? '从未登录' : timeText(o.lastSignInAt)}
                    </td>
                    <td class="t-nowrap">
                      {!self && (
                        <div class="c-actions">
                          <button
                            type="button"
                            class="c-button"
                            onClick={() => attempt(() => api.changeOperator(o.id, { disabled: !o.disabled }))}
                          >
                            {o.disabled ? '启用' : '停用'}
                          </button>
                          <button
                            type="button"
                            class="c-button"
                            onClick={() =>
                              attempt(async () => {
                                const reset = await api.resetOperatorPassword(o.id);
                                // The reset reply is read only for its password; the name shown
                                // with it comes from the row that was clicked.
                                setSecret({ name: o.name, password: reset.password });
                              })
                            }
                          >
                            重置密码
                          </button>
                          <button type="button" class="c-button c-danger" onClick={() => setRemoving(o)}>
                            删除
                          </button>
                        </div>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      </section>
      {removing && (
        <ConfirmDialog
          message={`删除操作员 ${removing.name}？其操作记录保留。`}
          confirmText="删除"
          danger
          onConfirm={() => {
            const target = removing;
            // The dialog closes before the request is sent, so a failed removal is reported in the
            // page's notice and not in the dialog.
            setRemoving(null);
            void attempt(() => api.removeOperator(target.id));
          }}
          onCancel={() => setRemoving(null)}
        />
      )}
    </div>
  );
}
