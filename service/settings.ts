/** The service's settings, read once from the environment, with safe defaults. */
import { isIP } from 'node:net';
import { isSecretName } from './http/redact.js';

export type SenderKind = 'outbox' | 'smtp' | 'sms';

export interface ServiceSettings {
  port: number;
  host: string;
  /**
   * The address people reach the service at, ending in "/": the base of the host's pages in the
   * configuration record. Empty in the environment means "as the request names the host"; the server
   * always hands actions a filled-in value.
   */
  publicUrl: string;
  /**
   * Which reverse proxies are believed about the client's address, scheme and host (X-Forwarded-For,
   * -Proto, -Host): none (false), the nearest N hops, or the peers at these addresses and ranges.
   */
  trustProxy: false | number | string[];
  /** `sqlite:PATH` or `postgres://…`. */
  databaseUrl: string;
  logLevel: string;
  /** Where the built app lives (served at "/"). */
  appDir: string;
  /** The operator's own pictures (and the console's uploads), served at "media/…". */
  mediaDir: string;
  /** The operators' console at /admin/ (its pages and its API); off answers 404 there. */
  admin: boolean;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** A request whose headers and body have not all arrived by then is answered 408 and closed, in seconds. */
  requestTimeoutSeconds: number;
  /** Open connections one client address may hold; the next one is closed at once (0: no bound). */
  maxConnectionsPerClient: number;
  /** How long a session token stays valid, in seconds. */
  sessionTtlSeconds: number;
  /**
   * Host names (with their port when not the default) besides the listening address and loopback that
   * may name this service when `publicUrl` is empty.
   */
  publicHosts: string[];
  /** Live sessions one account may hold; a new sign-in beyond them ends the oldest. */
  sessionsPerAccount: number;
  /** Password hashes run at once by sign-ins, and how many more may wait for a turn. */
  hashing: { inFlight: number; queue: number };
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
    codeHourlyPerAddress: number;
    codeDailyPerAddress: number;
  };
  /** Address of the app download offered by the update page. */
  appDownloadUrl: string;
}

type Env = Record<string, string | undefined>;

const int = (env: Env, name: string, fallback: number): number => {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`setting ${name} must be a whole number, got "${raw}"`);
  return value;
};

const text = (env: Env, name: string, fallback: string): string => env[name] || fallback;

const onOff = (env: Env, name: string, fallback: boolean): boolean => {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '') return fallback;
  if (raw === 'on' || raw === '1' || raw === 'true') return true;
  if (raw === 'off' || raw === '0' || raw === 'false') return false;
  throw new Error(`setting ${name} must be on or off, got "${env[name]}"`);
};

/** A request may take at most a minute; none may take for ever. */
const requestTimeout = (env: Env): number => {
  const seconds = int(env, 'REQUEST_TIMEOUT_SECONDS', 30);
  if (seconds < 1 || seconds > 60) {
    throw new Error(`setting REQUEST_TIMEOUT_SECONDS must be from 1 to 60, got "${seconds}"`);
  }
  return seconds;
};

const baseUrl = (env: Env, name: string): string => {
  const raw = env[name];
  if (!raw) return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`setting ${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`setting ${name} must be an http(s) address, got "${raw}"`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
};

/** An address or an address range: 10.0.0.1, 10.0.0.0/8, ::1, fd00::/8. */
const isAddressOrRange = (text: string): boolean => {
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
};

const trustProxyOf = (env: Env): ServiceSettings['trustProxy'] => {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === '0' || raw === 'off' || raw === 'false') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const addresses = raw.split(',').map((part) => part.trim());
  if (addresses.every(isAddressOrRange)) return addresses;
  throw new Error(
    `setting TRUST_PROXY must be off, a hop count or a list of proxy addresses (10.0.0.1,10.1.0.0/16), got "${raw}"`,
  );
};

export const readSettings = (env: Env = process.env): ServiceSettings => {
  const kind = text(env, 'SENDER', 'outbox');
  if (kind !== 'outbox' && kind !== 'smtp' && kind !== 'sms') {
    throw new Error(`setting SENDER must be outbox, smtp or sms, got "${kind}"`);
  }
  return {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '0.0.0.0'),
    publicUrl: baseUrl(env, 'PUBLIC_URL'),
    trustProxy: trustProxyOf(env),
    databaseUrl: text(env, 'DATABASE_URL', 'sqlite:data/tovmira.sqlite'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    appDir: text(env, 'APP_DIR', 'dist/app'),
    mediaDir: text(env, 'MEDIA_DIR', 'data/media'),
    admin: onOff(env, 'ADMIN', true),
    bodyLimit: int(env, 'BODY_LIMIT', 256 * 1024),
    requestTimeoutSeconds: requestTimeout(env),
    maxConnectionsPerClient: int(env, 'MAX_CONNECTIONS_PER_CLIENT', 256),
    sessionTtlSeconds: int(env, 'SESSION_TTL_SECONDS', 30 * 24 * 3600),
    publicHosts: (env.PUBLIC_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ''),
    sessionsPerAccount: Math.max(1, int(env, 'SESSIONS_PER_ACCOUNT', 20)),
    hashing: {
      inFlight: Math.max(1, int(env, 'SIGN_IN_HASHES', 4)),
      queue: int(env, 'SIGN_IN_QUEUE', 64),
    },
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
      codeHourlyPerAddress: int(env, 'CODE_HOURLY_PER_ADDRESS', 10),
      codeDailyPerAddress: int(env, 'CODE_DAILY_PER_ADDRESS', 30),
    },
    appDownloadUrl: text(env, 'APP_DOWNLOAD_URL', ''),
  };
};

const MASK = '***';

/** An address with its password, and any secret query parameter, masked. */
const maskAddress = (address: string): string => {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (!url.password && ![...url.searchParams.keys()].some(isSecretName)) return address;
  const user = url.username
    ? `${url.username}${url.password ? `:${MASK}` : ''}@`
    : url.password
      ? `:${MASK}@`
      : '';
  const query = [...url.searchParams]
    .map(([name, value]) => `${name}=${isSecretName(name) ? MASK : value}`)
    .join('&');
  return `${url.protocol}//${user}${url.host}${url.pathname}${query ? `?${query}` : ''}`;
};

/** The settings as they may be printed: passwords and keys masked. */
export const printableSettings = (settings: ServiceSettings): ServiceSettings => ({
  ...settings,
  databaseUrl: maskAddress(settings.databaseUrl),
  defaultResetPassword: MASK,
  sender: {
    ...settings.sender,
    smtpUrl: maskAddress(settings.sender.smtpUrl),
    smsEndpoint: maskAddress(settings.sender.smsEndpoint),
    smsApiKey: settings.sender.smsApiKey ? MASK : '',
  },
});
