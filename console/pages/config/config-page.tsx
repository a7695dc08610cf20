import { useEffect, useState } from 'preact/hooks';
import type { ConfigEntry, ConfigView } from '../../../protocol/admin-two.js';
import { ApiError, call } from '../parts/api.js';
import { useLoad } from '../parts/use-load.js';

const MODES: [string, string][] = [
  ['username', '账号密码'],
  ['sms', '手机验证码'],
  ['email', '邮箱验证码'],
];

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
  const id = `config-${entry.path}`;
  switch (entry.kind) {
    case 'flag':
      return (
        <select id={id} value={String(value)} onChange={(e) => onChange(Number(e.currentTarget.value))}>
          <option value="0">0</option>
          <option value="1">1</option>
        </select>
      );
    case 'count':
      return (
        <input
          id={id}
          type="number"
          min={0}
          step={1}
          value={String(value ?? '')}
          onInput={(e) => {
            const text = e.currentTarget.value;
            onChange(text === '' ? '' : Number(text));
          }}
        />
      );
    case 'modes': {
      const chosen = Array.isArray(value) ? (value as string[]) : [];
      return (
        <span id={id} class="two-modes">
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
          <small class="two-muted">顺序：{chosen.join(' → ') || '—'}</small>
        </span>
      );
    }
    case 'object':
      return <span class="two-muted">{value === null ? '未设置' : '已设置'}（在下方原始配置中编辑）</span>;
    default:
      return (
        <input
          id={id}
          type="text"
          class="two-wide"
          value={String(value ?? '')}
          onInput={(e) => onChange(e.currentTarget.value)}
        />
      );
  }
};

const problemsOf = (error: unknown): string[] =>
  error instanceof ApiError && Array.isArray(error.body.problems)
    ? (error.body.problems as string[])
    : [(error as Error).message];

/** The configuration record the app fetches: a form for its known entries, the raw record for the rest. */
export const ConfigPage = () => {
  const view = useLoad(() => call<ConfigView>('GET', 'config'), 'config');
  const [values, setValues] = useState<Values>({});
  const [raw, setRaw] = useState('');
  const [result, setResult] = useState<{ saved?: string; problems?: string[] }>({});

  useEffect(() => {
    if (!view.data) return;
    setValues(Object.fromEntries(view.data.entries.map((e) => [e.path, e.value])));
    setRaw(JSON.stringify(view.data.record, null, 2));
  }, [view.data]);

  const save = async (path: string, body: unknown, saved: string) => {
    try {
      await call<ConfigView>('PUT', path, body);
      setResult({ saved });
      view.reload();
    } catch (error) {
      setResult({ problems: problemsOf(error) });
    }
  };

  const changed = (): Values =>
    Object.fromEntries(
      (view.data?.entries ?? [])
        .filter((e) => e.kind !== 'object' && JSON.stringify(values[e.path]) !== JSON.stringify(e.value))
        .map((e) => [e.path, values[e.path]]),
    );

  if (view.error) return <p class="two-error">{view.error}</p>;
  if (!view.data) return <p class="two-muted">加载中…</p>;
  const pending = Object.keys(changed()).length;
  return (
    <section class="two-page">
      <header class="two-head">
        <h1>应用配置</h1>
        <span class="two-muted">保存后应用在下次启动或回到前台时读取（本服务 1 秒内生效）</span>
      </header>
      {result.saved && <p class="two-ok">{result.saved}</p>}
      {result.problems && (
        <div class="two-error" role="alert">
          未保存：
          <ul>
            {result.problems.map((p) => (
              <li key={p}>{p}</li>
            ))}
          </ul>
        </div>
      )}
      <form
        onSubmit={(event) => {
          event.preventDefault();
          void save('config', { values: changed() }, '配置已保存');
        }}
      >
        <table class="two-table two-config">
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
                <td class="two-small">{entry.expected}</td>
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
        <div class="two-actions two-sticky">
          <button type="submit" class="two-primary" disabled={pending === 0}>
            保存修改{pending > 0 ? `（${pending} 项）` : ''}
          </button>
        </div>
      </form>
      <h2>原始配置</h2>
      <p class="two-muted">整个配置记录（JSON）；保存前会整体检查，有误时不写入任何内容。</p>
      <textarea
        class="two-raw"
        aria-label="原始配置"
        spellcheck={false}
        value={raw}
        onInput={(e) => setRaw(e.currentTarget.value)}
      />
      <div class="two-actions">
        <button
          type="button"
          onClick={() => {
            let record: unknown;
            try {
              record = JSON.parse(raw);
            } catch (error) {
              setResult({ problems: [`不是有效的 JSON：${(error as Error).message}`] });
              return;
            }
            void save('config/record', { record }, '原始配置已保存');
          }}
        >
          保存原始配置
        </button>
      </div>
    </section>
  );
};
