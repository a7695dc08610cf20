/*
 * Edits the app's configuration in two ways: a table of known entries, and the whole record as
 * JSON text. Both halves start from the same loaded view and are kept together in `typed`, but
 * neither is updated from the other. The table sends only the entries that differ from the view,
 * the text area the full record. Both go through `save`, which reads the view again after a
 * successful write, and edits typed over the earlier view are then no longer used.
 */
import { useState } from 'preact/hooks';
import type { ConfigEntry, ConfigView } from '../../../protocol/admin-two.js';
import { ApiError } from '../../api/client.js';
import { Notice } from '../../components/form-row.js';
import { useConsole } from '../../core/console-context.js';
import { useLoad } from '../parts/use-load.js';
import '../parts/parts.css';

/**
 * Sets the order of the check boxes only; the order of the stored list comes from the operator's
 * ticking.
 */
const MODES: [string, string][] = [
  ['username', '账号密码'],
  ['sms', '手机验证码'],
  ['email', '邮箱验证码'],
];

/**
 * Current values by entry path. They are unknown because an entry may hold a number, a text, a
 * list or an object, depending on its kind.
 */
type Values = Record<string, unknown>;

/** The input an entry's kind calls for; objects are edited in the raw record below. */
const EntryInput = ({
  entry,
  value,
  onChange,
}: {
  entry: ConfigEntry;
  value: unknown;
  onChange(value: unknown): void;
}) => {
  // The table's label points at this same id, so the two must be built alike.
  const id = `config-${entry.path}`;
  switch (entry.kind) {
    // Select values are texts, so the choice is turned back into a number. Left as "1", it would
    // differ from a stored 1 in the JSON comparison and count as a change.
    case 'flag':
      return (
        <select
          id={id}
          class="c-select"
          value={String(value)}
          onChange={(e) => onChange(Number(e.currentTarget.value))}
        >
          <option value="0">0</option>
          <option value="1">1</option>
        </select>
      );
    case 'count':
      return (
        <input
          id={id}
          class="c-input t-number"
          type="number"
          min={0}
          step={1}
          value={String(value ?? '')}
          onInput={(e) => {
            const text = e.currentTarget.value;
            // Number('') is 0, so an emptied input is kept as an empty text instead of silently
            // turning into zero.
            onChange(text === '' ? '' : Number(text));
          }}
        />
      );
    case 'modes': {
      // Anything but a list counts as nothing chosen. A ticked mode goes to the end, so the order
      // is that of ticking: from ["sms"], ticking username gives ["sms", "username"]. Unticking a
      // mode and ticking it again moves it last.
      const chosen = Array.isArray(value) ? (value as string[]) : [];
      return (
        <span id={id} class="t-modes">
          {MODES.map(([mode, label]) => (
            <label key={mode}>
              <input
                type="checkbox"
                checked={chosen.includes(mode)}
                onChange={(e) =>
                  onChange(e.currentTarget.checked ? [...chosen, mode] : chosen.filter((m) => m !== mode))
                }
              />
              {label}
            </label>
          ))}
          <small class="c-hint">顺序：{chosen.join(' → ') || '—'}</small>
        </span>
      );
    }
    case 'object':
      return <span class="c-hint">{value === null ? '未设置' : '已设置'}（在下方原始配置中编辑）</span>;
    default:
      return (
        <input
          id={id}
          type="text"
          class="c-input"
          value={String(value ?? '')}
          onInput={(e) => onChange(e.currentTarget.value)}
        />
      );
  }
};

/**
 * A refusal by the service may carry a list of problems, shown one by one; any other failure
 * becomes a list of one with its message.
 */
const problemsOf = (error: unknown): string[] =>
  error instanceof ApiError && Array.isArray(error.body.problems)
    ? (error.body.problems as string[])
    : [(error as Error).message];

/**
 * `over` keeps the very view object these values came from, as the page later compares it by
 * identity.
 */
const startOf = (view: ConfigView) => ({
  over: view,
  values: Object.fromEntries(view.entries.map((e) => [e.path, e.value])) as Values,
  raw: JSON.stringify(view.record, null, 2),
});

/** The configuration record the app fetches: a form for its known entries, the raw record for the rest. */
export default function ConfigPage() {
  const { api } = useConsole();
  const view = useLoad(() => api.config(), 'config');
  // What the operator typed belongs to the view it was typed over: a view read afresh starts from its own
  // values, in the same render that shows it, so no frame shows empty fields or every entry as changed.
  const [typed, setTyped] = useState<{ over: ConfigView; values: Values; raw: string } | null>(null);
  const [result, setResult] = useState<{ saved?: string; problems?: string[] }>({});
  // Three cases: edits typed over the view now loaded are used; a view without edits, or with
  // edits over an earlier one, starts from its own values; with no view there is nothing to edit.
  // Since this is worked out during the render, no effect has to reset the fields.
  const current = typed && typed.over === view.data ? typed : view.data ? startOf(view.data) : null;
  const values = current?.values ?? {};
  const raw = current?.raw ?? '';
  // The first edit copies the whole start into `typed`, the raw text included, and replaces just
  // the one half. Before a view has loaded it does nothing.
  const setValues = (next: Values) => current && setTyped({ ...current, values: next });
  const setRaw = (next: string) => current && setTyped({ ...current, raw: next });

  // The view is read again only after the write succeeded; on failure the typed values stay for
  // correction. Each result replaces the one before as a whole, so a success and a problem list
  // don't appear together.
  const save = async (write: () => Promise<ConfigView>, saved: string) => {
    try {
      await write();
      setResult({ saved });
      view.reload();
    } catch (error) {
      setResult({ problems: problemsOf(error) });
    }
  };

  // Compares as JSON, so lists are equal when they hold the same items in the same order; a mere
  // reordering of modes counts as a change. An entry set back to its stored value drops out again.
  // Objects are skipped because the table can't edit them.
  const changed = (): Values =>
    Object.fromEntries(
      (view.data?.entries ?? [])
        .filter((e) => e.kind !== 'object' && JSON.stringify(values[e.path]) !== JSON.stringify(e.value))
        .map((e) => [e.path, values[e.path]]),
    );

  if (view.error) return <Notice text={view.error} />;
  if (!view.data) return <p class="c-loading">加载中…</p>;
  // Counted on every render, for the button's label and to disable it while nothing differs.
  const pending = Object.keys(changed()).length;
  return (
    <div class="c-stack">
      <div class="c-title-bar">
        <h1 class="c-title">应用配置</h1>
        <span class="c-hint">保存后 1 秒内生效：应用在下次启动或回到前台时读取</span>
      </div>
      {result.saved && <Notice text={result.saved} kind="ok" />}
      {result.problems && (
        <div class="c-notice c-notice-error" role="alert">
          未保存：
          <ul>
            {result.problems.map((p) => (
              <li key={p}>{p}</li>
            ))}
          </ul>
        </div>
      )}
      <form
        class="c-card"
        onSubmit={(event) => {
          event.preventDefault();
          void save(() => api.changeConfig(changed()), '配置已保存');
        }}
      >
        <table class="c-table t-config">
          <thead>
            <tr>
              <th>配置项</th>
              <th>含义</th>
              <th>取值</th>
              <th>值</th>
            </tr>
          </thead>
          <tbody>
            {view.data.entries.map((entry) => (
              <tr key={entry.path}>
                <td>
                  <label for={`config-${entry.path}`}>
                    <code>{entry.path}</code>
                  </label>
                </td>
                <td>{entry.label}</td>
                <td class="t-small">{entry.expected}</td>
                <td>
                  <EntryInput
                    entry={entry}
                    value={values[entry.path]}
                    onChange={(value) => setValues({ ...values, [entry.path]: value })}
                  />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <div class="c-actions t-sticky">
          <button type="submit" class="c-button c-primary" disabled={pending === 0}>
            保存修改{pending > 0 ? `（${pending} 项）` : ''}
          </button>
        </div>
      </form>
      <section class="c-card">
        <h2 class="c-card-title">原始配置</h2>
        <p class="c-hint">整个配置记录（JSON），包括上表没有的部分；保存前整体检查，有误时不写入任何内容。</p>
        <textarea
          class="c-textarea t-raw"
          aria-label="原始配置"
          spellcheck={false}
          value={raw}
          onInput={(e) => setRaw(e.currentTarget.value)}
        />
        <div class="c-actions">
          <button
            type="button"
            class="c-button"
            onClick={() => {
              let record: unknown;
              try {
                // Text that doesn't parse is reported here and not sent. Parsing checks the syntax
                // alone; a record the service refuses comes back through `save` as problems.
                record = JSON.parse(raw);
              } catch (error) {
                setResult({ problems: [`不是有效的 JSON：${(error as Error).message}`] });
                return;
              }
              void save(() => api.replaceConfig(record), '原始配置已保存');
            }}
          >
            保存原始配置
          </button>
        </div>
      </section>
    </div>
  );
}
