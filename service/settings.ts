/** The service's settings, read once from the environment, with safe defaults. */

export type SenderKind = 'outbox' | 'smtp' | 'sms';

export interface ServiceSettings {
  port: number;
  host: string;
  /** `sqlite:PATH` or `postgres://…`. */
  databaseUrl: string;
  logLevel: string;
  /** Where the built app lives (served at "/"). */
  appDir: string;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** How long a session token stays valid, in seconds. */
  sessionTtlSeconds: number;
  /** The password an account link reset gives the linked account. */
  defaultResetPassword: string;
  sender: {
    kind: SenderKind;
    smtpUrl: string;
    smtpFrom: string;
    smsEndpoint: string;
    smsApiKey: string;
    smsSignature: string;
  };
  limits: {
    /** Seconds between two code sends to one target. */
    codeResendSeconds: number;
    codeTtlSeconds: number;
    codeMaxAttempts: number;
    codeDailyPerTarget: number;
    codeDailyPerDevice: number;
  };
  /** Address of the app download offered by the update page. */
  appDownloadUrl: string;
}

type Env = Record<string, string | undefined>;

const int = (env: Env, name: string, fallback: number): number => {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`setting ${name} must be a whole number, got "${raw}"`);
  return value;
};

const text = (env: Env, name: string, fallback: string): string => env[name] || fallback;

export const readSettings = (env: Env = process.env): ServiceSettings => {
  const kind = text(env, 'SENDER', 'outbox');
  if (kind !== 'outbox' && kind !== 'smtp' && kind !== 'sms') {
    throw new Error(`setting SENDER must be outbox, smtp or sms, got "${kind}"`);
  }
  return {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '0.0.0.0'),
    databaseUrl: text(env, 'DATABASE_URL', 'sqlite:data/tovmira.sqlite'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    appDir: text(env, 'APP_DIR', 'dist/app'),
    bodyLimit: int(env, 'BODY_LIMIT', 256 * 1024),
    sessionTtlSeconds: int(env, 'SESSION_TTL_SECONDS', 30 * 24 * 3600),
    defaultResetPassword: text(env, 'DEFAULT_RESET_PASSWORD', '123456'),
    sender: {
      kind,
      smtpUrl: text(env, 'SMTP_URL', ''),
      smtpFrom: text(env, 'SMTP_FROM', 'Tovmira <no-reply@localhost>'),
      smsEndpoint: text(env, 'SMS_ENDPOINT', ''),
      smsApiKey: text(env, 'SMS_API_KEY', ''),
      smsSignature: text(env, 'SMS_SIGNATURE', 'Tovmira'),
    },
    limits: {
      codeResendSeconds: int(env, 'CODE_RESEND_SECONDS', 60),
      codeTtlSeconds: int(env, 'CODE_TTL_SECONDS', 600),
      codeMaxAttempts: int(env, 'CODE_MAX_ATTEMPTS', 5),
      codeDailyPerTarget: int(env, 'CODE_DAILY_PER_TARGET', 10),
      codeDailyPerDevice: int(env, 'CODE_DAILY_PER_DEVICE', 20),
    },
    appDownloadUrl: text(env, 'APP_DOWNLOAD_URL', ''),
  };
};
