/*
 * Signs an operator in, in one step or two. The first `submit` sends name and password; if the
 * service answers that a code is required, the code field appears and the next submit sends all
 * three. The same form serves as a full page or, with `expired`, as a modal over the current page.
 * Success hands the session reply to `onSignedIn`, and the parent decides what to show next.
 */
import { useState } from 'preact/hooks';
import type { SessionReply } from '../../../protocol/admin.js';
import type { AdminApi } from '../../api/admin.js';
import { ApiError } from '../../api/client.js';
import { Notice, TextRow } from '../../components/form-row.js';

interface SignInProps {
  api: AdminApi;
  onSignedIn: (reply: SessionReply) => void;
  /** Drawn over a page whose session the service ended: what is on the page stays. */
  expired?: boolean;
}

/** Name and password; the six-digit code too once the service says the operator has a second factor. */
export default function SignInPage({ api, onSignedIn, expired = false }: SignInProps) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Set by a refusal that asks for the code and not reset here, so later tries keep the field and
  // send the code.
  const [askCode, setAskCode] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: Event) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      // The `code` property is left out entirely until it has been asked for. Name and code are
      // trimmed, but the password is sent exactly as typed, since spaces may belong to it.
      onSignedIn(
        await api.signIn({ name: name.trim(), password, ...(askCode ? { code: code.trim() } : {}) }),
      );
    } catch (failure) {
      // Only an ApiError carries the reply body with this flag; other failures, such as a lost
      // connection, just show their message. Name and password stay in state, so the operator adds
      // only the code.
      if (failure instanceof ApiError && failure.body.codeRequired === true) setAskCode(true);
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };

  // Built once and placed in either layout below, so both share the same fields, state and submit
  // handler.
  const card = (
    <form class="c-card c-gate-card" onSubmit={submit}>
      <h1 class="c-gate-title" id="sign-in-title">
        {expired ? '登录已过期' : 'Tovmira 管理后台'}
      </h1>
      {expired ? <p class="c-hint">请重新登录，页面上未保存的修改仍会保留。</p> : null}
      <TextRow label="用户名" id="sign-in-name" autocomplete="username" value={name} onValue={setName} />
      <TextRow
        label="密码"
        id="sign-in-password"
        type="password"
        autocomplete="current-password"
        value={password}
        onValue={setPassword}
      />
      {askCode ? (
        <TextRow
          label="动态验证码"
          id="sign-in-code"
          autocomplete="one-time-code"
          digits={6}
          hint="身份验证器中的六位数字"
          value={code}
          onValue={setCode}
        />
      ) : null}
      <Notice text={error} />
      <button type="submit" class="c-button c-primary c-wide" disabled={busy}>
        登录
      </button>
    </form>
  );
  return expired ? (
    <div class="c-dialog-back">
      <div class="c-gate-card" role="dialog" aria-modal="true" aria-labelledby="sign-in-title">
        {card}
      </div>
    </div>
  ) : (
    <div class="c-gate">{card}</div>
  );
}
