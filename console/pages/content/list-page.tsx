/*
 * Draws the list of one content kind from its description: search box, filters, sortable columns,
 * row actions and pages. The address holds the question: queryOf reads it into a ListQuery, and a
 * search, filter, sort or page change goes back through addressOf and navigation instead of local
 * state. KindList turns the question into a string key, and an effect asks the server again when
 * that key or the reload counter changes. While no sort or keyword is set, a kind with an order
 * also lets its rows be moved.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ContentRow, KindDescription, KindField } from '../../../protocol/admin.js';
import { exportUrl, type ListQuery } from '../../api/admin.js';
import { Notice } from '../../components/form-row.js';
import { Link } from '../../components/link.js';
import { useDelete } from '../../components/use-delete.js';
import { type PageProps, useConsole } from '../../core/console-context.js';
import { pictureSrc } from '../../core/pictures.js';
import { hrefOf } from '../../core/router.js';
import { cellText, rowTitle } from '../../core/values.js';
import { Pager } from '../parts/pager.js';

const PAGE_SIZE = 20;
/** The field holding a row's place where the kind has an order. */
const PLACE = 'sort';
const PICTURE_INPUTS = new Set(['picture', 'pictures']);

/** The list's question as the address holds it, so a reload or a shared link shows the same page. */
const queryOf = (kind: KindDescription, query: URLSearchParams): ListQuery => ({
  q: query.get('q') ?? '',
  page: Math.max(1, Number(query.get('page')) || 1),
  size: PAGE_SIZE,
  sort: query.get('sort') ?? '',
  dir: query.get('dir') === 'desc' ? 'desc' : 'asc',
  filters: Object.fromEntries(kind.filters.map((name) => [name, query.get(`f.${name}`) ?? ''])),
});

/**
 * The inverse of queryOf, so the parameter names and the `f.` prefix must stay the same in both.
 * The prefix keeps a filter named `page` or `q` from colliding with the list's own parameters.
 * Page 1 is left undefined, as is the direction without a sort, because queryOf reads a missing
 * page as 1 and a missing direction as asc.
 */
const addressOf = (kind: KindDescription, list: ListQuery) =>
  hrefOf(`/content/${kind.kind}`, {
    q: list.q,
    page: list.page && list.page > 1 ? list.page : undefined,
    sort: list.sort,
    dir: list.sort ? list.dir : undefined,
    ...Object.fromEntries(Object.entries(list.filters ?? {}).map(([name, value]) => [`f.${name}`, value])),
  });

type Choices = Record<string, { value: string | number; label: string }[]>;

/** The most rows a filter offers as its choices: the kinds filters take (prefectures, categories) are short. */
const MOST_CHOICES = 200;

/** A filter's choices: its field's own, or the rows of the kind whose ids it takes, by their titles. */
const useFilterChoices = (kind: KindDescription, api: KindListProps['api']): Choices => {
  const { kinds } = useConsole();
  const [choices, setChoices] = useState<Choices>({});
  useEffect(() => {
    let live = true;
    for (const [field, target] of Object.entries(kind.filterKinds)) {
      const described = kinds.find((k) => k.kind === target);
      if (!described) continue;
      // A failed request leaves this field without choices, so its filter falls back to the
      // field's own options or a plain input, and the other filters are unaffected.
      api.list(target, { size: MOST_CHOICES }).then(
        (reply) => {
          if (!live) return;
          const options = reply.rows.map((row) => ({
            value: row[described.key] as string | number,
            label: rowTitle(described, row),
          }));
          // The requests run side by side and finish in any order, so each reply adds to the
          // current map; spreading a captured `choices` would drop the fields that arrived
          // earlier.
          setChoices((current) => ({ ...current, [field]: options }));
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [kind, kinds, api]);
  return choices;
};

/**
 * Picture fields show their first picture, other fields their text. The field is undefined when a
 * listed column is not among the kind's fields, and then the value goes to cellText.
 */
const Cell = ({ field, value }: { field: KindField | undefined; value: unknown }) => {
  if (field && PICTURE_INPUTS.has(field.input)) {
    // A list gives its first entry and a single value itself; null, undefined and an empty list
    // all become the empty string, which draws nothing instead of an image without a source.
    const first = Array.isArray(value) ? String(value[0] ?? '') : String(value ?? '');
    return first ? <img class="c-thumb" src={pictureSrc(first, 80)} alt="" loading="lazy" /> : null;
  }
  const shown = cellText(field, value);
  return <span title={shown}>{shown}</span>;
};

/** One list page for every content kind, drawn from the kind's description: search, filters, sort, pages. */
export default function ListPage({ params, query }: PageProps) {
  const { api, kinds, nav } = useConsole();
  const kind = kinds.find((k) => k.kind === params.kind);
  if (!kind) return <Notice text="没有这种内容" />;
  return <KindList kind={kind} list={queryOf(kind, query)} api={api} go={(href) => nav.go(href)} />;
}

interface KindListProps {
  kind: KindDescription;
  list: ListQuery;
  api: ReturnType<typeof useConsole>['api'];
  go: (href: string) => void;
}

const KindList = ({ kind, list, api, go }: KindListProps) => {
  // Null until the first reply, then an array; an empty array means the server found nothing, so
  // the loading and the no-data texts can be told apart.
  const [rows, setRows] = useState<ContentRow[] | null>(null);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // The draft in the search box; it reaches the address, and so the request, only when the form is
  // submitted.
  const [keyword, setKeyword] = useState(list.q ?? '');
  const [reloads, setReloads] = useState(0);
  const fieldOf = (name: string) => kind.fields.find((f) => f.name === name);
  // Moving rows is offered on the list in the phone's own order (smaller places first): the shown page's
  // rows then share out their places in the order they are moved to.
  const ordering = kind.orderable && kind.sortable.includes(PLACE) && !list.sort && !list.q;
  // Place order is added to the request only. The address and `list.sort` stay empty, so no column
  // header is marked as sorted and `ordering` remains true on the next render.
  const asked: ListQuery = ordering ? { ...list, sort: PLACE, dir: 'asc' } : list;
  // With `ordering` on, `asked` is a new object on each render; as an effect dependency it would
  // start a request after every reply's state change, without end. The string changes only when
  // the question's content does.
  const key = JSON.stringify(asked);

  useEffect(() => {
    // Each run has its own flag, cleared on cleanup, so a slow reply to an earlier question cannot
    // overwrite the rows of a later one.
    let live = true;
    setError(null);
    api.list(kind.kind, asked).then(
      (reply) => {
        if (!live) return;
        setRows(reply.rows);
        setTotal(reply.total);
      },
      (failure: Error) => live && setError(failure.message),
    );
    return () => {
      live = false;
    };
  }, [api, kind.kind, key, reloads]);

  // The reset to page 1 stands before the patch, since page 5 of the old result means nothing in a
  // new one. The Pager calls addressOf directly, as it must keep everything but the page.
  const change = (patch: Partial<ListQuery>) => go(addressOf(kind, { ...list, page: 1, ...patch }));
  const remover = useDelete(kind, () => setReloads((n) => n + 1), setError);
  const choices = useFilterChoices(kind, api);
  const page = list.page ?? 1;
  // Rows are named by their key; a column of its own unless the kind lists it already.
  const keyColumn = !kind.listColumns.includes(kind.key);

  /** The row being dragged to a new place, by its index on the page. */
  const dragged = useRef<number | null>(null);
  // Moves a row to index `to` of the page, shows that at once and then sends the order. With A, B,
  // C, D, moving 0 to 2 removes A, leaving B, C, D, and inserts it at 2: B, C, A, D. `to` is thus
  // the final index, with no correction for the removed row.
  const move = async (from: number, to: number) => {
    if (!rows || from === to || to < 0 || to >= rows.length) return;
    const next = [...rows];
    const [row] = next.splice(from, 1);
    if (!row) return;
    next.splice(to, 0, row);
    setRows(next);
    try {
      await api.order(
        kind.kind,
        next.map((r) => r[kind.key] as string | number),
      );
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      setReloads((n) => n + 1);
    }
  };

  // A first click on a column sorts ascending; further clicks alternate. With `name` sorted asc
  // the next is desc, then asc again, and clicking another column starts at asc.
  const sortBy = (name: string) =>
    change({ sort: name, dir: list.sort === name && list.dir === 'asc' ? 'desc' : 'asc' });

  return (
    <div class="c-stack">
      <div class="c-title-bar">
        <h1 class="c-title">{kind.title}</h1>
        <a class="c-button" href={exportUrl(kind.kind, 'csv')} download>
          导出 CSV
        </a>
        <a class="c-button" href={exportUrl(kind.kind, 'json')} download>
          导出 JSON
        </a>
        {kind.creatable ? (
          <Link class="c-button c-primary" href={hrefOf(`/content/${kind.kind}/new`)}>
            新建{kind.title}
          </Link>
        ) : null}
      </div>
      <section class="c-card">
        <form
          class="c-toolbar"
          onSubmit={(event) => {
            event.preventDefault();
            change({ q: keyword.trim() });
          }}
        >
          <input
            class="c-input"
            type="search"
            aria-label="关键词"
            placeholder="搜索关键词"
            value={keyword}
            onInput={(e) => setKeyword(e.currentTarget.value)}
          />
          {kind.filters.map((name) => {
            const field = fieldOf(name);
            const value = list.filters?.[name] ?? '';
            const set = (next: string) => change({ filters: { ...list.filters, [name]: next } });
            // The first source that exists wins: rows fetched from another kind, the field's own
            // options, yes and no for a flag, and otherwise null, which draws a text input. A
            // filter waiting for fetched rows therefore uses a later source until they arrive.
            const options =
              choices[name] ??
              field?.options ??
              (field?.input === 'flag'
                ? [
                    { value: 1, label: '是' },
                    { value: 0, label: '否' },
                  ]
                : null);
            return options ? (
              <select
                key={name}
                class="c-select"
                aria-label={field?.label ?? name}
                value={value}
                onChange={(e) => set(e.currentTarget.value)}
              >
                <option value="">{`全部${field?.label ?? name}`}</option>
                {options.map((option) => (
                  <option key={option.value} value={String(option.value)}>
                    {option.label}
                  </option>
                ))}
              </select>
            ) : (
              <input
                key={name}
                class="c-input c-short"
                aria-label={field?.label ?? name}
                placeholder={field?.label ?? name}
                value={value}
                onChange={(e) => set(e.currentTarget.value.trim())}
              />
            );
          })}
          <button type="submit" class="c-button">
            搜索
          </button>
          <span class="c-hint">{`共 ${total} 条`}</span>
          {ordering ? <span class="c-hint">拖动行或用 ↑ ↓ 调整在手机上的顺序</span> : null}
        </form>
        <Notice text={error} />
        <div class="c-table-wrap">
          <table class="c-table">
            <thead>
              <tr>
                {keyColumn ? <th>{fieldOf(kind.key)?.label ?? kind.key}</th> : null}
                {kind.listColumns.map((name) => {
                  const label = fieldOf(name)?.label ?? name;
                  const mark = list.sort === name ? (list.dir === 'desc' ? ' ↓' : ' ↑') : '';
                  return (
                    <th
                      key={name}
                      aria-sort={
                        list.sort === name ? (list.dir === 'desc' ? 'descending' : 'ascending') : undefined
                      }
                    >
                      {kind.sortable.includes(name) ? (
                        <button type="button" onClick={() => sortBy(name)}>
                          {label + mark}
                        </button>
                      ) : (
                        label
                      )}
                    </th>
                  );
                })}
                <th>操作</th>
              </tr>
            </thead>
            <tbody>
              {(rows ?? []).map((row, index) => {
                const id = String(row[kind.key]);
                return (
                  <tr
                    key={id}
                    draggable={ordering}
                    class={ordering ? 'c-draggable' : undefined}
                    onDragStart={() => {
                      // Kept in a ref, since nothing drawn depends on it and a drag needs no new
                      // render.
                      dragged.current = index;
                    }}
                    onDragOver={(event) => ordering && event.preventDefault()}
                    onDrop={(event) => {
                      // Together with the preventDefault on dragover, which makes the row a valid
                      // drop target, this stops the browser's own handling of the drop.
                      event.preventDefault();
                      // If no row's drag has been noted, as with a dropped file, nothing moves.
                      if (dragged.current !== null) void move(dragged.current, index);
                      dragged.current = null;
                    }}
                  >
                    {keyColumn ? <td>{id}</td> : null}
                    {kind.listColumns.map((name) => (
                      <td key={name}>
                        <Cell field={fieldOf(name)} value={row[name]} />
                      </td>
                    ))}
                    <td>
                      <div class="c-actions">
                        <Link
                          class="c-button c-small"
                          href={hrefOf(`/content/${kind.kind}/${encodeURIComponent(id)}`)}
                        >
                          编辑
                        </Link>
                        {kind.creatable ? (
                          <button
                            type="button"
                            class="c-button c-small c-danger"
                            onClick={() => void remover.start(row)}
                          >
                            删除
                          </button>
                        ) : null}
                        {ordering ? (
                          <>
                            <button
                              type="button"
                              class="c-button c-small"
                              aria-label="上移"
                              disabled={index === 0}
                              onClick={() => void move(index, index - 1)}
                            >
                              ↑
                            </button>
                            <button
                              type="button"
                              class="c-button c-small"
                              aria-label="下移"
                              disabled={index === (rows?.length ?? 0) - 1}
                              onClick={() => void move(index, index + 1)}
                            >
                              ↓
                            </button>
                          </>
                        ) : null}
                      </div>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          {rows && rows.length === 0 ? <p class="c-empty">暂无数据</p> : null}
          {rows === null && !error ? <p class="c-empty">加载中…</p> : null}
        </div>
        <Pager
          page={page}
          size={PAGE_SIZE}
          total={total}
          onPage={(to) => go(addressOf(kind, { ...list, page: to }))}
        />
      </section>
      {remover.dialog}
    </div>
  );
};
