import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { printableSettings, readSettings } from './settings.js';

describe('printed settings', () => {
  const settings = readSettings({
    DATABASE_URL: 'postgres://tovmira:db-secret@db.local:5432/tovmira?sslmode=require',
    DEFAULT_RESET_PASSWORD: 'reset-secret',
    SENDER: 'smtp',
    SMTP_URL: 'smtps://mailer:smtp-secret@smtp.example.cn:465',
    SMS_ENDPOINT: 'https://sms.example.cn/send?apikey=query-secret&sign=1',
    SMS_API_KEY: 'sms-secret',
  });
  const printed = JSON.stringify(printableSettings(settings));

  it.each(['db-secret', 'reset-secret', 'smtp-secret', 'query-secret', 'sms-secret'])('hide %s', (secret) => {
    expect(printed).not.toContain(secret);
  });

  it('still say where things are', () => {
    const shown = printableSettings(settings);
    expect(shown.databaseUrl).toBe('postgres://tovmira:***@db.local:5432/tovmira?sslmode=require');
    expect(shown.sender.smtpUrl).toBe('smtps://mailer:***@smtp.example.cn:465');
    expect(shown.sender.smsEndpoint).toBe('https://sms.example.cn/send?apikey=***&sign=1');
    expect(printableSettings(readSettings({})).databaseUrl).toBe('sqlite:data/tovmira.sqlite');
  });
});

describe('PUBLIC_URL', () => {
  it.each([
    ['', ''],
    ['https://tovmira.example.cn', 'https://tovmira.example.cn/'],
    ['http://10.0.0.5:8080/app', 'http://10.0.0.5:8080/app/'],
  ])('%j is read as %j', (value, expected) => {
    expect(readSettings({ PUBLIC_URL: value }).publicUrl).toBe(expected);
  });

  it.each(['ftp://x.cn/', 'not an address'])('refuses %j', (value) => {
    expect(() => readSettings({ PUBLIC_URL: value })).toThrow('PUBLIC_URL must be an http(s) address');
  });
});

describe('account defence settings', () => {
  it.each([
    [{}, { publicHosts: [], sessionsPerAccount: 20, hashing: { inFlight: 4, queue: 64 } }],
    [
      { PUBLIC_HOSTS: ' Tovmira.LAN, app.example.cn:8443 ,', SESSIONS_PER_ACCOUNT: '0', SIGN_IN_HASHES: '0' },
      {
        publicHosts: ['tovmira.lan', 'app.example.cn:8443'],
        sessionsPerAccount: 1,
        hashing: { inFlight: 1 },
      },
    ],
  ])('%j is read as %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it('caps code sends per address at 10 an hour and 30 a day unless told otherwise', () => {
    expect(readSettings({}).limits).toMatchObject({
      codeHourlyPerAddress: 10,
      codeDailyPerAddress: 30,
      imageCodesPerAddress: 100,
    });
    expect(readSettings({ CODE_HOURLY_PER_ADDRESS: '3' }).limits.codeHourlyPerAddress).toBe(3);
  });
});

describe('REQUEST_TIMEOUT_SECONDS', () => {
  it.each([
    ['', 30],
    ['1', 1],
    ['60', 60],
  ])('%j is read as %j', (value, expected) => {
    expect(readSettings({ REQUEST_TIMEOUT_SECONDS: value }).requestTimeoutSeconds).toBe(expected);
  });

  it.each(['0', '61', '3600'])('refuses %j, since no request may wait longer than a minute', (value) => {
    expect(() => readSettings({ REQUEST_TIMEOUT_SECONDS: value })).toThrow('must be from 1 to 60');
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['off', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, fd00::/8,::1', ['10.0.0.0/8', 'fd00::/8', '::1']],
  ])('%j is read as %j', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['true', 'proxy.lan', '10.0.0.0/33', '10.0.0.1/8/2', '-1'])('refuses %j', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow('TRUST_PROXY must be off, a hop count');
  });
});

describe('WORKERS', () => {
  it.each([
    ['', Math.min(availableParallelism(), 8)],
    ['1', 1],
    ['12', 12],
  ])('%j is read as %j', (value, expected) => {
    expect(readSettings({ WORKERS: value }).workers).toBe(expected);
  });

  it.each(['0', '65', 'two'])('refuses %j', (value) => {
    expect(() => readSettings({ WORKERS: value })).toThrow('WORKERS must be');
  });
});
