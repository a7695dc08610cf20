/*
 * Draws the operators' console from one session state: loading, signed out, or signed in. Every
 * session reply, whether from the start-up check, the sign-in page or the password page, goes
 * through `enter`. Once the operator owes no password change the content kinds are fetched, and
 * the context that framed pages use exists only when both are there. The address picks a page
 * entry, the operator's role decides whether it may open, and its code is loaded on first use.
 */
import type { ComponentType } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { KindDescription, OperatorRecord, SessionReply } from '../protocol/admin.js';
import type { AdminApi } from './api/admin.js';
import type { ApiClient } from './api/client.js';
import { Notice } from './components/form-row.js';
import { Layout } from './components/layout.js';
import { ConsoleContext, mayOpen, type PageProps } from './core/console-context.js';
import { NavigatorContext } from './core/navigator-context.js';
import { findPage, hrefOf, type Navigator } from './core/router.js';
import PasswordPage from './pages/session/password-page.js';
import SignInPage from './pages/session/sign-in-page.js';
import type { PageEntry } from './routes.js';

type Session =
  | { phase: 'loading' }
  | { phase: 'signedOut' }
  | { phase: 'in'; operator: OperatorRecord; kinds: KindDescription[] | null; failure: string | null };

interface ShellProps {
  client: ApiClient;
  api: AdminApi;
  nav: Navigator;
  pages: readonly PageEntry[];
}

/**
 * Keyed by the entry's `load` function and kept outside the component, so loaded code survives a
 * remount of the shell.
 */
const loaded = new Map<PageEntry['load'], ComponentType<PageProps>>();

/** A page's code, loaded once on first use. */
const usePageCode = (entry: PageEntry | null): ComponentType<PageProps> | null => {
  // Storing into the map draws nothing by itself; raising this counter makes the component render
  // again and read it.
  const [, redraw] = useState(0);
  const code = entry ? loaded.get(entry.load) : undefined;
  useEffect(() => {
    if (!entry || code) return;
    // Code that arrives after the operator has moved on is still stored, but no longer causes a
    // redraw.
    let live = true;
    void entry.load().then((module) => {
      loaded.set(entry.load, module.default);
      if (live) redraw((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [entry, code]);
  return code ?? null;
};

const usePlace = (nav: Navigator) => {
  const [place, setPlace] = useState(nav.place);
  useEffect(() => nav.subscribe(() => setPlace(nav.place)), [nav]);
  return place;
};

/** The console: the sign-in, the forced password change, then the frame with the page at the address. */
export const Shell = ({ client, api, nav, pages }: ShellProps) => {
  const [session, setSession] = useState<Session>({ phase: 'loading' });
  const place = usePlace(nav);

  // The CSRF value goes to the client before the state changes, so requests started by the new
  // render find it in place.
  const enter = (reply: SessionReply) => {
    client.setCsrf(reply.csrf);
    setSession({ phase: 'in', operator: reply.operator, kinds: null, failure: null });
  };

  useEffect(() => {
    // Assigned before the first request, so a sign-out the client reports from then on leads to
    // the sign-in page. A failed session check ends there too, whatever its cause.
    client.onSignedOut = () => setSession({ phase: 'signedOut' });
    api.session().then(enter, () => setSession({ phase: 'signedOut' }));
  }, [client, api]);

  const operator = session.phase === 'in' ? session.operator : null;
  // A boolean, so that replacing the operator's record does not fetch the kinds again.
  const ready = operator !== null && !operator.mustChangePassword;
  useEffect(() => {
    if (!ready) return;
    // Both handlers look at the phase again: a reply that lands after signing out is dropped.
    api.kinds().then(
      (reply) => setSession((s) => (s.phase === 'in' ? { ...s, kinds: reply.kinds } : s)),
      (failure: Error) => setSession((s) => (s.phase === 'in' ? { ...s, failure: failure.message } : s)),
    );
  }, [ready, api]);

  const kinds = session.phase === 'in' ? session.kinds : null;
  const found = findPage(pages, place.path);
  // Null for an unknown address and for a role that may not open the page; the body tells the two
  // apart by `found`.
  const entry = found && operator && mayOpen(operator.role, found.entry.role) ? found.entry : null;
  const Page = usePageCode(entry);

  // The console's root is the first kind's list.
  useEffect(() => {
    const first = kinds?.[0];
    if (place.path === '/' && !found && first) nav.go(hrefOf(`/content/${first.kind}`), true);
  }, [place.path, kinds, found, nav]);

  useEffect(() => {
    document.title = `${entry?.title ?? '登录'} - Tovmira 管理后台`;
  }, [entry]);

  // Memoized, so a render caused by a new address alone gives the consumers the same object.
  const context = useMemo(
    () =>
      operator && kinds
        ? {
            api,
            operator,
            kinds,
            nav,
            setOperator: (next: OperatorRecord) =>
              setSession((s) => (s.phase === 'in' ? { ...s, operator: next } : s)),
            // A failed request is swallowed: the console leaves the session either way.
            signOut: async () => {
              await api.signOut().catch(() => undefined);
              client.setCsrf('');
              setSession({ phase: 'signedOut' });
            },
          }
        : null,
    [api, client, operator, kinds, nav],
  );

  // The password gate has to come before the context check, because the kinds are not fetched
  // until the password is changed and the loading text would stay forever.
  let body: preact.JSX.Element;
  if (session.phase === 'loading') body = <p class="c-loading">加载中…</p>;
  else if (session.phase === 'signedOut') body = <SignInPage api={api} onSignedIn={enter} />;
  else if (session.operator.mustChangePassword)
    body = (
      <div class="c-gate">
        <PasswordPage api={api} forced onChanged={enter} />
      </div>
    );
  else if (!context)
    body = session.failure ? <Notice text={session.failure} /> : <p class="c-loading">加载中…</p>;
  else {
    const tools = pages
      .filter((page) => page.nav && mayOpen(context.operator.role, page.role))
      .map((page) => ({ path: page.path, title: page.title }));
    // The page is keyed by path: another path mounts a fresh page, while a change of query alone
    // keeps the mounted one and its state.
    body = (
      <ConsoleContext.Provider value={context}>
        <Layout
          operator={context.operator}
          kinds={context.kinds}
          tools={tools}
          path={place.path}
          onSignOut={() => void context.signOut()}
        >
          {!found ? (
            place.path === '/' ? null : (
              <Notice text="页面不存在" />
            )
          ) : !entry ? (
            <Notice text="没有权限查看此页面" />
          ) : Page ? (
            <Page key={place.path} params={found.params} query={place.query} />
          ) : (
            <p class="c-loading">加载中…</p>
          )}
        </Layout>
      </ConsoleContext.Provider>
    );
  }
  return <NavigatorContext.Provider value={nav}>{body}</NavigatorContext.Provider>;
};
