/*
 * Creates and edits rows of any content kind. The form keeps two states: `loaded`, the row last
 * received with its version, and `values`, what the operator has typed. Their difference decides
 * whether leaving needs a question; the preview follows `values`, while the heading and deletion
 * use `loaded`. Saving turns `values` into a row and either creates it and moves to its address,
 * or updates it with the loaded version, so that an edit made meanwhile by someone else can come
 * back as a 409 instead of being overwritten.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AuditEntry, KindDescription, StaleEdit } from '../../../protocol/admin.js';
import { ApiError } from '../../api/client.js';
import { FieldInput } from '../../components/field-input.js';
import { FormRow, Notice } from '../../components/form-row.js';
import { Link } from '../../components/link.js';
import { PhonePreview } from '../../components/preview/phone-preview.js';
import { useDelete } from '../../components/use-delete.js';
import { actionName } from '../../core/audit.js';
import { type PageProps, useConsole } from '../../core/console-context.js';
import { hrefOf } from '../../core/router.js';
import { cellText, type FormValues, formValuesOf, rowOf, rowTitle } from '../../core/values.js';

const NEW = 'new';

/** One form for every content kind, drawn from its field descriptions, with the phone beside it. */
export default function FormPage({ params }: PageProps) {
  const { kinds } = useConsole();
  const kind = kinds.find((k) => k.kind === params.kind);
  // An unknown kind ends here, so `KindForm` and its hooks can rely on a description being
  // present.
  if (!kind) return <Notice text="没有这种内容" />;
  return <KindForm kind={kind} id={params.id ?? NEW} />;
}

/**
 * The baseline the edits are compared with. The version is null only for a row not created yet.
 */
interface Loaded {
  values: FormValues;
  version: string | null;
}

const KindForm = ({ kind, id }: { kind: KindDescription; id: string }) => {
  const { api, nav } = useConsole();
  const creating = id === NEW;
  // A new row needs no request: converting an empty row gives each field its empty value, and the
  // form starts out unchanged. For an existing row, null means it is still loading.
  const [loaded, setLoaded] = useState<Loaded | null>(
    creating ? { values: formValuesOf(kind, {}), version: null } : null,
  );
  const [values, setValues] = useState<FormValues>(loaded?.values ?? {});
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  const [stale, setStale] = useState<StaleEdit | null>(null);
  const [busy, setBusy] = useState(false);
  const [history, setHistory] = useState<AuditEntry[] | null>(null);
  // Counts the rows loaded into the form: inputs that own their text (the editor) are drawn anew for each.
  const [generation, setGeneration] = useState(0);

  // Replaces the whole form, unsaved edits included; it runs on opening and from the stale-edit
  // notice. State changes only after the reply has arrived, so a failed load leaves the typed
  // values in place and just shows the error.
  const load = async () => {
    try {
      const reply = await api.row(kind.kind, id);
      const next = { values: formValuesOf(kind, reply.row), version: reply.version };
      setLoaded(next);
      setValues(next.values);
      // The number is the key of each `FieldInput`, so raising it mounts the inputs afresh with
      // the loaded values.
      setGeneration((n) => n + 1);
      setStale(null);
      setFieldErrors({});
      setError(null);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };
  // A failed request reads as an empty history, so it neither blocks the form nor puts an error on
  // it.
  const loadHistory = () =>
    api.audit({ kind: kind.kind, row: id }).then(
      (reply) => setHistory(reply.entries),
      () => setHistory([]),
    );

  // Runs again when the id changes, so after a creation, when "new" gives way to the row's key,
  // the stored row and its history are fetched.
  useEffect(() => {
    if (creating) return;
    void load();
    void loadHistory();
  }, [kind.kind, id]);

  const fail = (text: string) => setError(text);

  // Unsaved edits are not left behind unasked, by a link of the console or by the browser.
  const dirty =
    loaded !== null && JSON.stringify(rowOf(kind, values)) !== JSON.stringify(rowOf(kind, loaded.values));
  // Holds the removal of the current leave check, so that saving and deleting can lift it before
  // their own moves. It does nothing until a check has been set.
  const release = useRef<() => void>(() => {});
  useEffect(() => {
    // The effect depends on the flag, not on the values, so the guards are set once when the first
    // edit makes the form differ and removed when it matches again or goes away.
    if (!dirty) return;
    // Preventing the default of this event makes the browser ask before it closes or reloads the
    // page; the check below covers moves inside the console.
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', warn);
    release.current = nav.checkLeaving(() => window.confirm('温馨提示：有未保存的修改，确定离开吗？'));
    return () => {
      window.removeEventListener('beforeunload', warn);
      // May run after `save` or the deletion has already released the check. That does no harm, as
      // the removal clears a check only if it is still the one in place.
      release.current();
    };
  }, [dirty, nav]);
  const upload = (file: File) => api.uploadPicture(file);

  const save = async (event: Event) => {
    event.preventDefault();
    if (!loaded) return;
    setBusy(true);
    setError(null);
    setSaved(null);
    setFieldErrors({});
    try {
      const row = rowOf(kind, values);
      if (creating) {
        const reply = await api.create(kind.kind, row);
        // The form still counts as changed at this point, since no render has happened since the
        // reply. Without the release, `nav.go` would ask whether to drop edits that were just
        // saved.
        release.current();
        // Replacing the history entry keeps the Back button from returning to an empty creation
        // form. The key is encoded because `matchPath` splits the path at slashes and decodes each
        // part.
        nav.go(hrefOf(`/content/${kind.kind}/${encodeURIComponent(String(reply.row[kind.key]))}`), true);
        return;
      }
      // The version belongs to the row the edits were based on, which is how the service can tell
      // that the row has changed since.
      const reply = await api.update(kind.kind, id, row, loaded.version ?? '');
      // The returned row becomes the new baseline: the form counts as unchanged again, and the
      // next save carries the new version.
      const next = { values: formValuesOf(kind, reply.row), version: reply.version };
      setLoaded(next);
      setValues(next.values);
      setSaved('已保存');
      void loadHistory();
    } catch (failure) {
      // The body of a 409 describes the other edit. The typed values stay in the form until the
      // operator chooses to reload.
      if (failure instanceof ApiError && failure.status === 409)
        setStale(failure.body as unknown as StaleEdit);
      else if (failure instanceof ApiError && failure.body.fields) {
        const fields = failure.body.fields;
        setFieldErrors(fields);
        // `_row` carries a message about the row as a whole; without one, the general message is
        // shown above the buttons while the fields show their own.
        setError(fields._row ?? failure.message);
        // The first field the service refused, in the form's order, gets the focus (and comes into view).
        const first = kind.fields.find((field) => fields[field.name]);
        // Waits for the next frame, so the errors can be drawn before the focus moves. The id must
        // match the one given to the inputs below.
        if (first) requestAnimationFrame(() => document.getElementById(`field-${first.name}`)?.focus());
      } else setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      // Also runs after the early return of a creation, so the button is freed on every path.
      setBusy(false);
    }
  };

  const remover = useDelete(
    kind,
    () => {
      // The row is gone, so edits to it need no question. The move replaces the history entry, and
      // Back doesn't lead to the deleted row's form.
      release.current();
      nav.go(hrefOf(`/content/${kind.kind}`), true);
    },
    fail,
  );
  const listHref = hrefOf(`/content/${kind.kind}`);

  // Stands after all the hooks, because they must run in the same order on every render. A failed
  // load shows its error in place of the loading line.
  if (!loaded)
    return (
      <div class="c-stack">
        <div class="c-title-bar">
          <h1 class="c-title">{`编辑${kind.title}`}</h1>
          <Link class="c-button" href={listHref}>
            返回列表
          </Link>
        </div>
        <Notice text={error} />
        {error ? null : <p class="c-loading">加载中…</p>}
      </div>
    );

  // Rebuilt from the typed values on each render, so the preview shows edits before they are
  // saved.
  const row = rowOf(kind, values);
  // Named after the loaded row, so the heading doesn't change while a title is being typed.
  const title = creating
    ? `新建${kind.title}`
    : `编辑${kind.title}：${rowTitle(kind, rowOf(kind, loaded.values))}`;
  const fieldOf = (name: string) => kind.fields.find((f) => f.name === name);

  return (
    <div class="c-stack">
      <div class="c-title-bar">
        <h1 class="c-title">{title}</h1>
        <Link class="c-button" href={listHref}>
          返回列表
        </Link>
      </div>
      <div class="c-edit">
        <form class="c-card" onSubmit={save} noValidate>
          {stale ? (
            <div class="c-stale" role="alert">
              <strong>{stale.error}</strong>
              <p>他人在你打开之后修改了以下字段（当前保存的值）：</p>
              <ul>
                {stale.changed.map((name) => (
                  <li key={name}>
                    {`${fieldOf(name)?.label ?? name}：${cellText(fieldOf(name), stale.current.row?.[name]) || '（空）'}`}
                  </li>
                ))}
              </ul>
              <div class="c-actions">
                <button type="button" class="c-button c-primary" onClick={() => void load()}>
                  重新载入
                </button>
                <span class="c-hint">重新载入将放弃你未保存的修改。</span>
              </div>
            </div>
          ) : null}
          {kind.fields.map((field) => {
            // Ties together the row's label, the input and the focus that `save` sets after a
            // refusal.
            const inputId = `field-${field.name}`;
            return (
              <FormRow
                key={field.name}
                label={field.label}
                for={inputId}
                required={field.required}
                error={fieldErrors[field.name]}
                hint={field.description}
              >
                <FieldInput
                  key={generation}
                  id={inputId}
                  field={field}
                  value={values[field.name] ?? ''}
                  invalid={Boolean(fieldErrors[field.name])}
                  onChange={(value) => setValues((current) => ({ ...current, [field.name]: value }))}
                  upload={upload}
                  onFailure={fail}
                />
              </FormRow>
            );
          })}
          <Notice text={error} />
          <Notice text={saved} kind="ok" />
          <div class="c-actions">
            <button type="submit" class="c-button c-primary" disabled={busy}>
              保存
            </button>
            {!creating && kind.creatable ? (
              <button
                type="button"
                class="c-button c-danger"
                onClick={() => void remover.start(rowOf(kind, loaded.values))}
              >
                删除
              </button>
            ) : null}
            {!creating ? (
              <Link class="c-button c-plain" href={hrefOf('/audit', { kind: kind.kind, row: id })}>
                全部修改记录
              </Link>
            ) : null}
          </div>
          {!creating ? <RowHistory entries={history} /> : null}
        </form>
        <aside class="c-preview" aria-label="手机预览">
          <p class="c-preview-title">手机预览（未保存的内容）</p>
          <PhonePreview kind={kind.kind} row={row} />
        </aside>
      </div>
      {remover.dialog}
    </div>
  );
};

/**
 * Null means still loading, an empty list that there is nothing to show. At most the first ten
 * entries are drawn, in the order received; the form links to the full list.
 */
const RowHistory = ({ entries }: { entries: AuditEntry[] | null }) => (
  <section class="c-history">
    <h2 class="c-card-title">修改记录</h2>
    {entries === null ? (
      <p class="c-hint">加载中…</p>
    ) : entries.length === 0 ? (
      <p class="c-hint">暂无记录</p>
    ) : (
      <table class="c-table">
        <thead>
          <tr>
            <th>时间</th>
            <th>操作人</th>
            <th>操作</th>
          </tr>
        </thead>
        <tbody>
          {entries.slice(0, 10).map((entry) => (
            <tr key={entry.id}>
              <td>{new Date(entry.at).toLocaleString('zh-CN', { hour12: false })}</td>
              <td>{entry.operator}</td>
              <td>{actionName(entry.action)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    )}
  </section>
);
