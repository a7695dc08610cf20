/*
 * Changes the signed-in operator's password from a form with the current password and the new one
 * typed twice. `submit` compares the two new entries locally, sends the change, and passes the
 * reply to the parent through `onChanged`. The `forced` flag changes only the wording and the
 * card's style; the request is the same.
 */
import { useState } from 'preact/hooks';
import type { SessionReply } from '../../../protocol/admin.js';
import type { AdminApi } from '../../api/admin.js';
import { Notice, TextRow } from '../../components/form-row.js';

interface PasswordProps {
  api: AdminApi;
  /** The one-time password must be replaced before anything else. */
  forced: boolean;
  /**
   * Receives the session reply that the change returns; the page keeps nothing of it itself.
   */
  onChanged: (reply: SessionReply) => void;
}

/** The password change; at a first sign-in the only page there is. */
export default function PasswordPage({ api, forced, onChanged }: PasswordProps) {
  const [password, setPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: Event) => {
    event.preventDefault();
    setError(null);
    setDone(null);
    // Checked before `busy` is set and before any request, so a typing slip costs no call and
    // leaves the three fields as typed.
    if (newPassword !== again) {
      setError('两次输入的新密码不一致');
      return;
    }
    setBusy(true);
    try {
      const reply = await api.changePassword({ password, newPassword });
      // The fields are emptied only once the service has accepted the change; after a refusal they
      // keep their text for another try.
      setPassword('');
      setNewPassword('');
      setAgain('');
      setDone('密码已修改');
      onChanged(reply);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      // Runs after success and failure alike; without it a refused change would leave the save
      // button disabled.
      setBusy(false);
    }
  };

  return (
    <form class={forced ? 'c-card c-gate-card' : 'c-card c-narrow'} onSubmit={submit}>
      <h2 class="c-card-title">修改密码</h2>
      {forced ? <p class="c-hint">首次登录请先设置新密码，一次性密码将作废。</p> : null}
      <TextRow
        label={forced ? '一次性密码' : '当前密码'}
        id="password-current"
        type="password"
        autocomplete="current-password"
        value={password}
        onValue={setPassword}
      />
      <TextRow
        label="新密码"
        id="password-new"
        type="password"
        autocomplete="new-password"
        value={newPassword}
        onValue={setNewPassword}
      />
      <TextRow
        label="确认新密码"
        id="password-again"
        type="password"
        autocomplete="new-password"
        value={again}
        onValue={setAgain}
      />
      <Notice text={error} />
      <Notice text={done} kind="ok" />
      <button type="submit" class="c-button c-primary" disabled={busy}>
        保存
      </button>
    </form>
  );
}
