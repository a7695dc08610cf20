import { useState } from 'preact/hooks';
import type { FeedbackItem, FeedbackList, FeedbackState } from '../../../protocol/admin-two.js';
import { call, query } from '../parts/api.js';
import { timeText } from '../parts/format.js';
import { Pager } from '../parts/pager.js';
import { useLoad } from '../parts/use-load.js';

const SIZE = 20;

const STATES: [FeedbackState, string][] = [
  ['open', '待处理'],
  ['handled', '已处理'],
  ['all', '全部'],
];

const Sender = ({ item }: { item: FeedbackItem }) =>
  item.user ? (
    <span>
      {item.user.name} <small>（ID {item.user.id}）</small>
    </span>
  ) : (
    <span class="two-muted">游客</span>
  );

/** The feedback inbox: what the app's users sent, newest first; each opinion handled or open. */
export const FeedbackPage = () => {
  const [state, setState] = useState<FeedbackState>('open');
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  const [page, setPage] = useState(1);
  const [problem, setProblem] = useState<string>();
  const list = useLoad(
    () => call<FeedbackList>('GET', `feedback${query({ q, state, page, size: SIZE })}`),
    `${q}|${state}|${page}`,
  );

  const mark = async (item: FeedbackItem, handled: boolean) => {
    try {
      await call('PATCH', `feedback/${item.id}`, { handled });
      setProblem(undefined);
      list.reload();
    } catch (error) {
      setProblem((error as Error).message);
    }
  };

  return (
    <section class="two-page">
      <header class="two-head">
        <h1>意见反馈</h1>
        {list.data && <span class="two-badge">待处理 {list.data.open}</span>}
      </header>
      <form
        class="two-toolbar"
        onSubmit={(event) => {
          event.preventDefault();
          setQ(typed.trim());
          setPage(1);
        }}
      >
        <div class="two-tabs" role="tablist">
          {STATES.map(([value, label]) => (
            <button
              type="button"
              role="tab"
              aria-selected={state === value}
              key={value}
              onClick={() => {
                setState(value);
                setPage(1);
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <input
          type="search"
          aria-label="搜索反馈"
          placeholder="搜索内容、账号或设备 ID"
          value={typed}
          onInput={(event) => setTyped(event.currentTarget.value)}
        />
        <button type="submit">搜索</button>
      </form>
      {(list.error ?? problem) && <p class="two-error">{list.error ?? problem}</p>}
      {list.data && list.data.items.length === 0 && <p class="two-muted">没有符合条件的反馈</p>}
      {list.data && list.data.items.length > 0 && (
        <table class="two-table">
          <thead>
            <tr>
              <th>时间</th>
              <th>内容</th>
              <th>发送者</th>
              <th>设备 / 版本</th>
              <th>状态</th>
            </tr>
          </thead>
          <tbody>
            {list.data.items.map((item) => (
              <tr key={item.id}>
                <td class="two-nowrap">{timeText(item.at)}</td>
                {/* Text as sent: Preact sets it as text, so "<" and the like show as typed. */}
                <td class="two-text">{item.content}</td>
                <td>
                  <Sender item={item} />
                </td>
                <td class="two-small">
                  <code title={item.uuid}>{item.uuid ? item.uuid.slice(0, 13) : '—'}</code>
                  <br />
                  {item.appVersion || '—'}
                </td>
                <td class="two-nowrap">
                  {item.handledAt === null ? (
                    <button type="button" onClick={() => mark(item, true)}>
                      标记已处理
                    </button>
                  ) : (
                    <>
                      <span class="two-ok">
                        已处理 · {item.handledBy}
                        <br />
                        <small>{timeText(item.handledAt)}</small>
                      </span>
                      <button type="button" class="two-link" onClick={() => mark(item, false)}>
                        重新打开
                      </button>
                    </>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {list.data && <Pager page={page} size={SIZE} total={list.data.total} onPage={setPage} />}
    </section>
  );
};
