/*
 * Uploads a content file, follows the resulting job until it ends, and offers CSV and JSON
 * download links for the whole content and for each kind. `start` sends the file and hands the
 * returned id to `follow`, which asks for the status and schedules itself again while the job is
 * checking or applying. `status` feeds the progress bar, the table of line errors and the final
 * counts. `running` keeps the submit button disabled from the submit until the job ends or a
 * request fails.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ImportStatus } from '../../../protocol/admin.js';
import { exportUrl } from '../../api/admin.js';
import { Notice } from '../../components/form-row.js';
import { useConsole } from '../../core/console-context.js';

/**
 * The wait in milliseconds between one status answer and the next request. It starts only after an
 * answer, so a slow service is asked less often and the requests of one import don't overlap.
 */
const POLL_MS = 500;
const STATE_NAMES = {
  checking: '正在检查…',
  applying: '正在导入…',
  failed: '导入失败',
  done: '导入完成',
} as const;

/** Import a content file (checked whole first, errors by line, then applied with its progress); exports. */
export default function ImportsPage() {
  const { api, kinds } = useConsole();
  const [file, setFile] = useState<File | null>(null);
  const [status, setStatus] = useState<ImportStatus | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears the scheduled poll when the page unmounts; the empty dependency list makes the cleanup
  // run only then.
  useEffect(() => () => clearTimeout(timer.current), []);
  // A kind that the console context doesn't list falls back to its raw name, so its count still
  // has a label.
  const kindTitle = (name: string) => kinds.find((k) => k.kind === name)?.title ?? name;

  const follow = (id: string) => {
    api.importStatus(id).then(
      (next) => {
        setStatus(next);
        // These two states are the unfinished ones. Any other state ends the polling and enables
        // the form again.
        if (next.state === 'checking' || next.state === 'applying')
          timer.current = setTimeout(() => follow(id), POLL_MS);
        else setRunning(false);
      },
      (failure: Error) => {
        // A failed status request ends the polling without a retry; the last status received stays
        // on the page beside the error.
        setError(failure.message);
        setRunning(false);
      },
    );
  };

  const start = async (event: Event) => {
    event.preventDefault();
    if (!file) return;
    // The earlier result is cleared before the upload starts, so old errors or counts don't stand
    // beside the new import.
    setError(null);
    setStatus(null);
    setRunning(true);
    try {
      // `follow` isn't awaited: the catch below handles a failed upload, while failed status
      // requests go to the rejection handler inside `follow`.
      follow((await api.startImport(file)).id);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      setRunning(false);
    }
  };

  // Whole percent for the progress bar: 37 of 120 is 30.83 and becomes 31. A total of 0 gives 0
  // and avoids the division by zero.
  const share = status && status.total > 0 ? Math.round((status.done / status.total) * 100) : 0;
  return (
    <div class="c-stack">
      <h1 class="c-title">导入导出</h1>
      <form class="c-card" onSubmit={start}>
        <h2 class="c-card-title">导入内容</h2>
        <p class="c-hint">
          CSV 或 JSON
          文件，格式与导出的文件相同。整个文件先检查，有任何一行出错则什么都不写入；检查通过后分批写入。
        </p>
        <div class="c-actions">
          <input
            type="file"
            accept=".csv,.json,text/csv,application/json"
            aria-label="选择导入文件"
            onChange={(e) => setFile(e.currentTarget.files?.[0] ?? null)}
          />
          <button type="submit" class="c-button c-primary" disabled={!file || running}>
            开始导入
          </button>
        </div>
        <Notice text={error} />
        {status ? (
          <div class="c-import-status" aria-live="polite">
            <p>
              <strong>{STATE_NAMES[status.state]}</strong>
              {status.total > 0 ? ` ${status.done} / ${status.total}` : ''}
            </p>
            {status.state === 'applying' || status.state === 'done' ? (
              <progress class="c-progress" max={100} value={share} aria-label="导入进度" />
            ) : null}
            {status.errors.length > 0 ? (
              <div class="c-errors">
                <table class="c-table">
                  <thead>
                    <tr>
                      <th>行号</th>
                      <th>问题</th>
                    </tr>
                  </thead>
                  <tbody>
                    {status.errors.map((problem) => (
                      <tr key={`${problem.line}-${problem.message}`}>
                        <td>{`第 ${problem.line} 行`}</td>
                        <td class="c-wrap">{problem.message}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            ) : null}
            {status.state === 'done' ? (
              <ul>
                {Object.entries(status.counts).map(([kind, count]) => (
                  <li key={kind}>{`${kindTitle(kind)}：${count} 条`}</li>
                ))}
              </ul>
            ) : null}
          </div>
        ) : null}
      </form>
      <section class="c-card">
        <h2 class="c-card-title">导出内容</h2>
        <p class="c-hint">导出的文件可直接编辑后再导入。</p>
        <table class="c-table">
          <tbody>
            {[{ kind: 'all', title: '全部内容' }, ...kinds].map((kind) => (
              <tr key={kind.kind}>
                <td>{kind.title}</td>
                <td>
                  <div class="c-actions">
                    <a class="c-button c-small" href={exportUrl(kind.kind, 'csv')} download>
                      CSV
                    </a>
                    <a class="c-button c-small" href={exportUrl(kind.kind, 'json')} download>
                      JSON
                    </a>
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
    </div>
  );
}
