/*
 * Lists the feedback one page at a time, filtered by state and keyword, and lets each item be
 * marked handled or opened again. The applied keyword, the state tab and the page number form both
 * the request and the key given to useLoad. Changing the keyword or the tab goes back to page 1.
 * Marking an item calls the server first and then reloads the list, so the rows and the open count
 * come from the server and are not adjusted locally.
 */
import { useState } from 'preact/hooks';
import type { FeedbackItem, FeedbackState } from '../../../protocol/admin-two.js';
import { Notice } from '../../components/form-row.js';
import { useConsole } from '../../core/console-context.js';
import { timeText } from '../parts/format.js';
import { Pager } from '../parts/pager.js';
import { useLoad } from '../parts/use-load.js';
import '../parts/parts.css';

/**
 * Shared by the request and the Pager, which must agree on the page length.
 */
const SIZE = 20;

const STATES: [FeedbackState, string][] = [
  ['open', '待处理'],
  ['handled', '已处理'],
  ['all', '全部'],
];

const Sender = ({ item }: { item: FeedbackItem }) =>
  item.user ? (
    <span>
      {item.user.name} <small class="c-hint">{`ID ${item.user.id}`}</small>
    </span>
  ) : (
    <span class="c-hint">游客</span>
  );

/** The feedback inbox: what the app's users sent, newest first; each opinion handled or open. */
export default function FeedbackPage() {
  const { api } = useConsole();
  const [state, setState] = useState<FeedbackState>('open');
  // The draft in the search box; `q` below is what was last submitted. Keeping them apart means
  // typing alone changes neither the key nor the request.
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  const [page, setPage] = useState(1);
  // Holds a failed marking, apart from the list's own error, which the Notice shows first when
  // both exist.
  const [problem, setProblem] = useState<string | null>(null);
  // The key repeats the three values the request reads that can change; a new one must be added in
  // both places.
  const list = useLoad(() => api.feedback({ q, state, page, size: SIZE }), `${q}|${state}|${page}`);

  const mark = async (item: FeedbackItem, handled: boolean) => {
    try {
      await api.markFeedback(item.id, handled);
      setProblem(null);
      // Reached only when the marking succeeded, as a failure jumps to the catch and leaves the
      // list as it was.
      list.reload();
    } catch (error) {
      setProblem((error as Error).message);
    }
  };

  return (
    <div class="c-stack">
      <div class="c-title-bar">
        <h1 class="c-title">意见反馈</h1>
        {list.data && <span class="t-badge">{`待处理 ${list.data.open}`}</span>}
      </div>
      <section class="c-card">
        <form
          class="c-toolbar"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            setQ(typed.trim());
            // The new result may be shorter: from page 4, a search with 5 hits has only one page
            // of 20.
            setPage(1);
          }}
        >
          <div class="t-tabs" role="tablist" aria-label="状态">
            {STATES.map(([value, label]) => (
              <button
                type="button"
                role="tab"
                class="c-button"
                aria-selected={state === value}
                key={value}
                onClick={() => {
                  // Text typed but not submitted is not applied by a tab change; `q` stays as it
                  // was.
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
            class="c-input"
            aria-label="搜索反馈"
            placeholder="内容、账号或设备 ID"
            value={typed}
            onInput={(event) => setTyped(event.currentTarget.value)}
          />
          <button type="submit" class="c-button">
            搜索
          </button>
        </form>
        <Notice text={list.error ?? problem} />
        {list.data && list.data.items.length === 0 && <p class="c-empty">没有符合条件的反馈</p>}
        {list.data && list.data.items.length > 0 && (
          <div class="c-table-wrap">
            <table class="c-table">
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
                    <td class="t-nowrap">{timeText(item.at)}</td>
                    {/* Set as text, so "<" and the like show exactly as the app sent them. */}
                    <td class="t-text">{item.content}</td>
                    <td>
                      <Sender item={item} />
                    </td>
                    <td class="t-small">
                      <code title={item.uuid}>{item.uuid ? item.uuid.slice(0, 13) : '—'}</code>
                      <br />
                      {item.appVersion ? `版本 ${item.appVersion}` : '版本未知'}
                    </td>
                    <td class="t-nowrap">
                      {item.handledAt === null ? (
                        <button type="button" class="c-button c-primary" onClick={() => mark(item, true)}>
                          标记已处理
                        </button>
                      ) : (
                        <div class="t-handled">
                          <span class="t-good">{`已处理 · ${item.handledBy}`}</span>
                          <small class="c-hint">{timeText(item.handledAt)}</small>
                          <button type="button" class="c-button" onClick={() => mark(item, false)}>
                            重新打开
                          </button>
                        </div>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
        {list.data && <Pager page={page} size={SIZE} total={list.data.total} onPage={setPage} />}
      </section>
    </div>
  );
}
