import { useState } from 'preact/hooks';
import type { SessionReply } from '../../../protocol/admin.js';
import type { AdminApi } from '../../api/admin.js';
import { ApiError } from '../../api/client.js';
import { FormRow, Notice } from '../../components/form-row.js';

interface SignInProps {
  api: AdminApi;
  onSignedIn: (reply: SessionReply) => void;
}

/** Name and password; the six-digit code too once the service says the operator has a second factor. */
export default function SignInPage({ api, onSignedIn }: SignInProps) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [askCode, setAskCode] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: Event) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      onSignedIn(
        await api.signIn({ name: name.trim(), password, ...(askCode ? { code: code.trim() } : {}) }),
      );
    } catch (failure) {
      if (failure instanceof ApiError && failure.body.codeRequired === true) setAskCode(true);
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div class="c-gate">
      <form class="c-card c-gate-card" onSubmit={submit}>
        <h1 class="c-gate-title">Tovmira 管理后台</h1>
        <FormRow label="用户名" for="sign-in-name" required>
          <input
            id="sign-in-name"
            class="c-input"
            autocomplete="username"
            value={name}
            onInput={(e) => setName(e.currentTarget.value)}
            required
          />
        </FormRow>
        <FormRow label="密码" for="sign-in-password" required>
          <input
            id="sign-in-password"
            class="c-input"
            type="password"
            autocomplete="current-password"
            value={password}
            onInput={(e) => setPassword(e.currentTarget.value)}
            required
          />
        </FormRow>
        {askCode ? (
          <FormRow label="动态验证码" for="sign-in-code" required hint="身份验证器中的六位数字">
            <input
              id="sign-in-code"
              class="c-input"
              inputMode="numeric"
              autocomplete="one-time-code"
              pattern="[0-9]{6}"
              maxLength={6}
              value={code}
              onInput={(e) => setCode(e.currentTarget.value)}
              required
            />
          </FormRow>
        ) : null}
        <Notice text={error} />
        <button type="submit" class="c-button c-primary c-wide" disabled={busy}>
          登录
        </button>
      </form>
    </div>
  );
}
