/*
 * Shows the password form and a card for the second sign-in factor. The card has three states: a
 * form to turn the factor off when the operator has it, a QR code with a form to confirm it while
 * a setup is held, and otherwise a button that starts one. Every request of the card goes through
 * `run`, and updating the shared operator is what switches the card over.
 */
import { useState } from 'preact/hooks';
import type { TotpSetupReply } from '../../../protocol/admin.js';
import { Notice, TextRow } from '../../components/form-row.js';
import { useConsole } from '../../core/console-context.js';
import PasswordPage from '../session/password-page.js';

/** An SVG from the service, drawn as a picture: an <img> never runs what an SVG might carry. */
const svgPicture = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/** The operator's own account: the password, and the authenticator app's second factor. */
export default function AccountPage() {
  const { api, operator, setOperator } = useConsole();
  const [setup, setSetup] = useState<TotpSetupReply | null>(null);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);

  // Clears both notices first, so an old success can't stand beside a new error. The text the work
  // resolves to becomes the success notice. When a request throws, the state changes written after
  // it are skipped, so a refused code stays in the input for correction.
  const run = async (work: () => Promise<string>) => {
    setError(null);
    setDone(null);
    try {
      setDone(await work());
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };

  const begin = () =>
    run(async () => {
      // Only the setup is stored here; the operator's flag stays as it is until a code has been
      // accepted.
      setSetup(await api.totpSetup());
      return '';
    });
  const enable = (event: Event) => {
    event.preventDefault();
    return run(async () => {
      await api.totpEnable(code.trim());
      setOperator({ ...operator, totp: true });
      // Without this, turning the factor off later would bring back the old QR code instead of the
      // start button, because a held setup is drawn whenever `totp` is false.
      setSetup(null);
      setCode('');
      return '两步验证已开启，下次登录需要输入动态验证码';
    });
  };
  const disable = (event: Event) => {
    event.preventDefault();
    return run(async () => {
      await api.totpDisable(code.trim());
      setOperator({ ...operator, totp: false });
      setCode('');
      return '两步验证已关闭';
    });
  };

  // Both forms share this element and the `code` state. Only one of them is drawn at a time, so
  // the id stays unique on the page.
  const codeInput = (
    <TextRow
      label="动态验证码"
      id="totp-code"
      short
      digits={6}
      hint="身份验证器中的六位数字"
      value={code}
      onValue={setCode}
    />
  );

  return (
    <div class="c-stack">
      <h1 class="c-title">账号安全</h1>
      <PasswordPage api={api} forced={false} onChanged={(reply) => setOperator(reply.operator)} />
      <section class="c-card c-narrow">
        <h2 class="c-card-title">两步验证</h2>
        {operator.totp ? (
          <form onSubmit={disable}>
            <p>已开启：登录时需要输入身份验证器中的动态验证码。</p>
            {codeInput}
            <button type="submit" class="c-button c-danger">
              关闭两步验证
            </button>
          </form>
        ) : setup ? (
          <form onSubmit={enable}>
            <p>用身份验证器扫描二维码，或手动输入密钥，然后填写其中的六位数字。</p>
            <img class="c-qr" src={svgPicture(setup.qrSvg)} alt="两步验证二维码" width={200} height={200} />
            <p class="c-hint">
              密钥：<code class="c-secret">{setup.secret}</code>
            </p>
            {codeInput}
            <button type="submit" class="c-button c-primary">
              开启
            </button>
          </form>
        ) : (
          <>
            <p>未开启。开启后登录需要密码和身份验证器中的动态验证码。</p>
            <button type="button" class="c-button c-primary" onClick={begin}>
              设置两步验证
            </button>
          </>
        )}
        <Notice text={error} />
        <Notice text={done} kind="ok" />
      </section>
    </div>
  );
}
