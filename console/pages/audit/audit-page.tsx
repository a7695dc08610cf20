/*
 * Lists audit entries, filtered by operator, kind and row id, one page at a time. The filters live
 * in the address: a change moves to a new address, and the filters read from its query decide what
 * is loaded. The two selects move at once, while the row id is held as local text until the form
 * is submitted. Kind descriptions supply the titles and field labels shown for each entry.
 */
import { useEffect, useState } from 'preact/hooks';
import type { AuditEntry } from '../../../protocol/admin.js';
import type { AuditQuery } from '../../api/admin.js';
import { Notice } from '../../components/form-row.js';
import { actionName, changesOf } from '../../core/audit.js';
import { type PageProps, useConsole } from '../../core/console-context.js';
import { hrefOf } from '../../core/router.js';
import { Pager } from '../parts/pager.js';

/**
 * The request carries no page size; this number goes only to the pager, together with the total.
 * It has to agree with the number of entries the service returns per page, or the pager would
 * count pages wrongly.
 */
const PAGE_SIZE = 50;

/**
 * Null and undefined read the same, texts appear without quotes, and everything else as JSON: the
 * list ["a"] is shown as ["a"], the text a as plain a.
 */
const shown = (value: unknown) =>
  value === undefined || value === null
    ? '（空）'
    : typeof value === 'string'
      ? value
      : JSON.stringify(value);

/**
 * A change with a field name takes one line, before and after; one without a name prints the two
 * values on separate lines. The summary is the field's label for a single named change and a count
 * otherwise, such as "3 项". An entry without changes draws nothing.
 */
const Changes = ({ entry, fieldLabel }: { entry: AuditEntry; fieldLabel: (name: string) => string }) => {
  const changes = changesOf(entry.before, entry.after);
  if (changes.length === 0) return null;
  return (
    <details>
      <summary>
        {changes.length === 1 && changes[0]?.field ? fieldLabel(changes[0].field) : `${changes.length} 项`}
      </summary>
      <pre class="c-json">
        {changes
          .map((change) =>
            change.field
              ? `${fieldLabel(change.field)}：${shown(change.before)} → ${shown(change.after)}`
              : `${shown(change.before)}\n→ ${shown(change.after)}`,
          )
          .join('\n')}
      </pre>
    </details>
  );
};

/** Who changed what and when, filtered by operator, kind and row; a row's history comes here from its form. */
export default function AuditPage({ query }: PageProps) {
  const { api, kinds, nav, operator: me } = useConsole();
  // Read anew from the query on each render. A missing page gives Number(null), which is 0, and
  // "abc" gives NaN; both fall back to 1, and Math.max lifts "-3" to 1 as well.
  const filters: AuditQuery = {
    operator: query.get('operator') ?? '',
    kind: query.get('kind') ?? '',
    row: query.get('row') ?? '',
    page: Math.max(1, Number(query.get('page')) || 1),
  };
  // Null until the first reply, so the "no records" line appears only once an empty list has
  // really arrived.
  const [entries, setEntries] = useState<AuditEntry[] | null>(null);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // Admins choose among every operator; an editor, who may not list them, between everyone and themself.
  const [operators, setOperators] = useState<{ id: number; name: string }[]>([{ id: me.id, name: me.name }]);
  useEffect(() => {
    // Other roles skip the request and keep the list that holds just themself. An admin whose
    // request fails keeps that same list, without an error notice.
    if (me.role !== 'admin') return;
    api.operators().then(
      (reply) => setOperators(reply.operators),
      () => undefined,
    );
  }, [api, me.role]);
  const [row, setRow] = useState(filters.row ?? '');
  // `filters` is a new object on every render, so as an effect dependency it would load again
  // after each reply, without end. Its JSON text changes only when a value does.
  const key = JSON.stringify(filters);

  useEffect(() => {
    // The cleanup clears this flag when the filters change or the page goes away. A slow reply for
    // page 1 then can't overwrite page 2, which was asked for later.
    let live = true;
    api.audit(filters).then(
      (reply) => {
        if (!live) return;
        setEntries(reply.entries);
        setTotal(reply.total);
      },
      (failure: Error) => live && setError(failure.message),
    );
    return () => {
      live = false;
    };
  }, [api, key]);

  // The patch is spread last and the page is reset before it, so a new filter starts from the
  // first page. On page 3 with no other filter, choosing the kind goods leads to
  // /admin/audit?kind=goods, as `hrefOf` drops empty values. The pager passes its page in the
  // patch.
  const go = (patch: AuditQuery) => nav.go(hrefOf('/audit', { ...filters, page: undefined, ...patch }));
  const kindOf = (name: string) => kinds.find((k) => k.kind === name);
  const page = filters.page ?? 1;

  return (
    <div class="c-stack">
      <h1 class="c-title">操作记录</h1>
      <section class="c-card">
        <form
          class="c-toolbar"
          onSubmit={(event) => {
            event.preventDefault();
            go({ row: row.trim() });
          }}
        >
          <select
            class="c-select"
            aria-label="操作人"
            value={filters.operator}
            onChange={(e) => go({ operator: e.currentTarget.value })}
          >
            <option value="">全部操作人</option>
            {operators.map((one) => (
              <option key={one.id} value={String(one.id)}>
                {one.name}
              </option>
            ))}
          </select>
          <select
            class="c-select"
            aria-label="内容类型"
            value={filters.kind}
            onChange={(e) => go({ kind: e.currentTarget.value })}
          >
            <option value="">全部类型</option>
            {kinds.map((kind) => (
              <option key={kind.kind} value={kind.kind}>
                {kind.title}
              </option>
            ))}
          </select>
          <input
            class="c-input c-short"
            aria-label="内容 ID"
            placeholder="内容 ID"
            value={row}
            onInput={(e) => setRow(e.currentTarget.value)}
          />
          <button type="submit" class="c-button">
            筛选
          </button>
          <span class="c-hint">{`共 ${total} 条`}</span>
        </form>
        <Notice text={error} />
        <div class="c-table-wrap">
          <table class="c-table">
            <thead>
              <tr>
                <th>时间</th>
                <th>操作人</th>
                <th>操作</th>
                <th>类型</th>
                <th>ID</th>
                <th>改动</th>
              </tr>
            </thead>
            <tbody>
              {(entries ?? []).map((entry) => {
                // Entries may name a kind or field that is not among the console's descriptions;
                // the raw name is shown then.
                const kind = kindOf(entry.kind);
                const label = (name: string) => kind?.fields.find((f) => f.name === name)?.label ?? name;
                return (
                  <tr key={entry.id}>
                    <td>{new Date(entry.at).toLocaleString('zh-CN', { hour12: false })}</td>
                    <td>{entry.operator}</td>
                    <td>{actionName(entry.action)}</td>
                    <td>{kind?.title ?? entry.kind}</td>
                    <td>{entry.rowId}</td>
                    <td class="c-wrap">
                      <Changes entry={entry} fieldLabel={label} />
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          {entries && entries.length === 0 ? <p class="c-empty">暂无记录</p> : null}
        </div>
        <Pager page={page} size={PAGE_SIZE} total={total} onPage={(to) => go({ ...filters, page: to })} />
      </section>
    </div>
  );
}
