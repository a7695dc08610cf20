/*
 * Sends each account request in ROWS first as it stands, which must be accepted, and then with one
 * field spoiled at a time, which must be refused without a trace. The first check gives the second
 * its meaning: a refusal can be blamed on the spoiled field only if the untouched body passes.
 * ROWS drives both, and CASES is unfolded from it while the tests are being collected. Accepted
 * requests get a fresh service per row, while the spoiled ones share one service per dialect,
 * which works because each case also checks that the stored rows did not change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CenterData } from '../../protocol/index.js';
import { plantCode, plantImageCode, registerByName, setConfig } from '../testing/account-fixtures.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';

/** The kinds of bad value every field is tried with. */
type Kind = 'missing' | 'type' | 'huge' | 'sql' | 'html' | 'control';

/**
 * A kind may hold several values, and each becomes its own test: 4 of the wrong type, 1 huge, 2
 * SQL, 2 HTML and 3 with control characters, 12 in all. 'missing' is left out of the record
 * because it has no value to send; the field is deleted instead.
 */
const BAD: Record<Exclude<Kind, 'missing'>, unknown[]> = {
  type: [12345, { $gt: '' }, ['a'], true],
  huge: ['x'.repeat(100_000)],
  sql: ["' OR '1'='1' --", 'a; DROP TABLE users'],
  html: ['<img src=x onerror=alert(1)>', '</textarea><script>alert(1)</script>'],
  control: ['ab\u0000cd', '\u202eabc', 'a\u0007b'],
};

/**
 * A field listed with this gets 13 cases: the 12 values of BAD and one with the field left out.
 */
const ALL: Kind[] = ['missing', 'type', 'huge', 'sql', 'html', 'control'];
/** Optional free text: may be left out, and text that looks like SQL is just text there. */
const FREE_TEXT: Kind[] = ['type', 'huge', 'html', 'control'];
/** Repeats of the identity, only checked for form. */
const IDENTITY: Kind[] = ['type', 'huge', 'control'];

/**
 * The three numbers must differ. This one is given to a user in `prepare`, so a code login finds
 * an account, while the other two belong to nobody and are free to register or bind.
 */
const REGISTERED = '13800138000';
const NEW_MOBILE = '13700137000';
const BIND_MOBILE = '13600136000';
const CODE = '4321';
const IMAGE = 'Ab3d';
/**
 * Image codes are planted for this device, so requests must send the same value as their `uuid` to
 * have them accepted.
 */
const DEVICE = 'a1b2c3d4-0000-4000-8000-000000000001';

interface Row {
  name: string;
  /** Sent signed in: as the user who makes most changes, or as the owner of a linked account. */
  signedIn?: 'user' | 'keeper';
  /**
   * A function because the tokens and codes exist only after `prepare` has run. It must build a
   * new object on each call, since the spoiled-field test deletes or overwrites fields in what it
   * gets.
   */
  body: (ctx: Fixture) => Record<string, unknown>;
  /**
   * Fields of the body not named here are sent unspoiled in every case, such as `referrer` in the
   * registration rows.
   */
  fields: Record<string, Kind[]>;
}

interface Fixture {
  token: string;
  /** The code of an account nobody has linked to yet. */
  ownerCode: string;
  /** An account another one has linked to: it may reset that one's password. */
  keeperToken: string;
}

/** Every request of the account system with a body that is accepted as it is, and the fields to spoil. */
const ROWS: Row[] = [
  {
    name: 'user/login',
    body: () => ({ accounts: 'alice', pwd: 'secret123', type: 'username' }),
    fields: { accounts: ALL, pwd: ALL, type: ALL },
  },
  {
    name: 'user/login',
    body: () => ({ accounts: REGISTERED, verify: CODE, type: 'sms' }),
    fields: { accounts: ALL, verify: ALL },
  },
  {
    name: 'user/reg',
    // The name must be one that `prepare` does not register, or the untouched body would ask for a
    // name already taken.
    body: () => ({ accounts: 'newcomer', pwd: 'secret123', type: 'username', referrer: 0 }),
    fields: { accounts: ALL, pwd: ALL, type: ALL },
  },
  {
    name: 'user/reg',
    body: () => ({ accounts: NEW_MOBILE, verify: CODE, pwd: 'secret123', type: 'sms' }),
    fields: { accounts: ALL, verify: ALL, pwd: FREE_TEXT },
  },
  {
    name: 'user/appmobilebind',
    body: () => ({
      mobile: BIND_MOBILE,
      verify: CODE,
      _openid: '',
      _unionid: '',
      nickname: '小李',
      avatar: 'https://img.example.com/a.png',
      province: '新疆',
      city: '喀什',
      gender: 1,
      referrer: 0,
    }),
    fields: {
      mobile: ALL,
      verify: ALL,
      _openid: [...FREE_TEXT, 'sql'],
      _unionid: [...FREE_TEXT, 'sql'],
      nickname: FREE_TEXT,
      avatar: [...FREE_TEXT, 'sql'],
      province: FREE_TEXT,
      city: FREE_TEXT,
      gender: ['type', 'huge', 'sql', 'html', 'control'],
    },
  },
  {
    name: 'user/loginverifysend',
    body: () => ({ accounts: REGISTERED, verify: IMAGE, type: 'sms' }),
    fields: { accounts: ALL, verify: ALL, type: ALL },
  },
  {
    name: 'user/regverifysend',
    body: () => ({ accounts: NEW_MOBILE, verify: IMAGE, type: 'sms' }),
    fields: { accounts: ALL, verify: ALL, type: ALL },
  },
  { name: 'user/appmobilebindverifysend', body: () => ({ mobile: BIND_MOBILE }), fields: { mobile: ALL } },
  {
    name: 'user/userinfo',
    signedIn: 'user',
    body: ({ token }) => ({ realname: '张三', phone: '13800138000', usertoken: token }),
    fields: {
      realname: ['type', 'huge', 'sql', 'html', 'control'],
      phone: ['type', 'huge', 'sql', 'html', 'control'],
      usertoken: IDENTITY,
    },
  },
  {
    name: 'user/checkcode',
    signedIn: 'user',
    // The code belongs to `owner`, not to the signed-in alice, and `prepare` links nobody to it.
    body: ({ token, ownerCode }) => ({ checkcode: ownerCode, usertoken: token }),
    fields: { checkcode: ALL, usertoken: IDENTITY },
  },
  {
    name: 'user/password',
    signedIn: 'user',
    // The two passwords are equal here and are spoiled one at a time, so in each case the other
    // one still holds 'secret456'.
    body: ({ token }) => ({ newpassword: 'secret456', newpassword2: 'secret456', usertoken: token }),
    fields: { newpassword: ALL, newpassword2: ALL, usertoken: IDENTITY },
  },
  {
    name: 'user/center',
    signedIn: 'user',
    body: ({ token }) => ({ usertoken: token }),
    fields: { usertoken: IDENTITY },
  },
  {
    name: 'user/resetpass',
    signedIn: 'keeper',
    body: ({ keeperToken }) => ({ usertoken: keeperToken }),
    fields: { usertoken: IDENTITY },
  },
  {
    name: 'user/deluser',
    signedIn: 'user',
    body: ({ token }) => ({ usertoken: token }),
    fields: { usertoken: IDENTITY },
  },
  {
    name: 'thirdpartylogin:index/bind',
    signedIn: 'user',
    // The platform has to match a key planted in `plugins_thirdpartylogin_data`, here `weixin`.
    body: () => ({
      is_force_bind_user: 1,
      platform: 'weixin',
      openid: 'o-123',
      nickname: 'W',
      platform_name: '微信',
    }),
    fields: { platform: ALL, openid: ALL, nickname: FREE_TEXT },
  },
  {
    name: 'main/add_feed_back',
    body: () => ({ username: '', token: '', content: '希望增加更多品牌' }),
    // Feedback is stored and read as text, never shown as HTML, so markup in it is kept (see its own tests).
    fields: { content: ['missing', 'type', 'huge', 'control'], username: IDENTITY, token: IDENTITY },
  },
];

/** A service in which every row's body is accepted: users, live codes, image codes and a platform offered. */
const prepare = async (svc: TestService): Promise<Fixture> => {
  const alice = await registerByName(svc, 'alice', 'secret123');
  const owner = await registerByName(svc, 'owner', 'secret123');
  await svc.db.updateTable('users').set({ mobile: REGISTERED }).where('id', '=', owner.id).execute();
  await setConfig(svc, 'config.common_img_verify_state', 1);
  await setConfig(svc, 'plugins_base.thirdpartylogin', { data: {} });
  await setConfig(svc, 'plugins_thirdpartylogin_data', {
    weixin: { name: '微信', logo: 'static/weixin.png' },
  });
  // Each code is planted for one purpose and one number, matching the row that sends it: login,
  // registration and binding. A new row that sends a code needs its own planted here.
  await plantCode(svc, 'login', REGISTERED, CODE);
  await plantCode(svc, 'reg', NEW_MOBILE, CODE);
  await plantCode(svc, 'bind', BIND_MOBILE, CODE);
  await plantImageCode(svc, DEVICE, 'user_login', IMAGE);
  await plantImageCode(svc, DEVICE, 'user_reg', IMAGE);
  // Reads an account's code the way the app does, through its user centre, so it needs that
  // account's token.
  const codeOf = async (token: string) =>
    ((await svc.post('user/center', {}, { token })).data as CenterData).checkcode;
  const keeper = await registerByName(svc, 'keeper', 'secret123');
  const ward = await registerByName(svc, 'ward', 'secret123');
  // The ward sends the keeper's code and so becomes linked to the keeper. Without this link the
  // keeper would have no account whose password it may reset, and the `user/resetpass` row would
  // not be accepted as it is.
  await svc.post('user/checkcode', { checkcode: await codeOf(keeper.token) }, { token: ward.token });
  return { token: alice.token, ownerCode: await codeOf(owner.token), keeperToken: keeper.token };
};

/**
 * The check that nothing was stored sees only these tables. When an account request starts writing
 * to another one, add it here, or a write there goes unnoticed.
 */
const TABLES = [
  'users',
  'sessions',
  'verification_codes',
  'image_codes',
  'code_sends',
  'outbox_messages',
  'feedback',
  'account_links',
  'external_accounts',
] as const;

const tokenFor = (row: Row, fixture: Fixture): string =>
  row.signedIn === 'keeper' ? fixture.keeperToken : row.signedIn === 'user' ? fixture.token : '';

/**
 * Takes whole rows and not counts, so an update in place shows up as well as an insert or a
 * delete. It also means that a refused request may not use up or mark a planted code.
 */
const snapshot = async (svc: TestService) => ({
  tables: await Promise.all(TABLES.map((t) => svc.db.selectFrom(t).selectAll().execute())),
  sent: svc.outbox.length,
});

interface Case {
  /**
   * Tells apart rows that share a name: the two `user/login` rows are #0 and #1, the two
   * `user/reg` rows #2 and #3.
   */
  index: number;
  row: Row;
  field: string;
  kind: Kind;
  value: unknown;
}

/**
 * Unfolds row, field, kind and value into one flat list. The first row has three fields with 13
 * cases each, so it alone gives 39. `undefined` can stand for a missing field because no value in
 * BAD is undefined.
 */
const CASES: Case[] = ROWS.flatMap((row, index) =>
  Object.entries(row.fields).flatMap(([field, kinds]) =>
    kinds.flatMap((kind) =>
      kind === 'missing'
        ? [{ index, row, field, kind, value: undefined }]
        : BAD[kind].map((value): Case => ({ index, row, field, kind, value })),
    ),
  ),
);

const show = (value: unknown) => {
  // `JSON.stringify(undefined)` returns undefined and not a string, hence the fallback. It also
  // escapes the NUL and BEL characters, so they do not reach the test title raw.
  const text = JSON.stringify(value) ?? 'missing';
  // The huge value of 100,000 letters is shown as its opening quote, 23 letters and an ellipsis.
  return text.length > 24 ? `${text.slice(0, 24)}…` : text;
};

describeEachDialect('hostile input to the account system', (dialect) => {
  describe('each row’s body as it is', () => {
    it.each(ROWS.map((row, i) => [`${row.name} #${i}`, row] as const))('%s is accepted', async (_, row) => {
      // One service per row, because an accepted request may change accounts or codes that another
      // row depends on.
      const svc = await createTestService({ dialect });
      try {
        const fixture = await prepare(svc);
        const env = await svc.post(row.name, row.body(fixture), {
          uuid: DEVICE,
          token: tokenFor(row, fixture),
        });
        // The second argument puts the service's own message into the failure, which says why a
        // body was turned down.
        expect(env, env.msg).toMatchObject({ code: 0 });
      } finally {
        await svc.close();
      }
    });
  });

  describe('a spoiled field', () => {
    let svc: TestService;
    let fixture: Fixture;
    beforeAll(async () => {
      svc = await createTestService({ dialect });
      fixture = await prepare(svc);
    });
    afterAll(() => svc.close());

    it.each(CASES.map((c) => [`${c.row.name} #${c.index}`, c.field, c.kind, show(c.value), c] as const))(
      '%s: %s %s %s is refused with a clear message and stores nothing',
      async (_name, _field, _kind, _shown, { row, field, value }) => {
        const before = await snapshot(svc);
        const body = row.body(fixture);
        // Deleting matters here: the field must be absent from the body, not present with some
        // empty value.
        if (value === undefined) delete body[field];
        else body[field] = value;
        // The URL token stays valid even when the body's `usertoken` is the spoiled field, so the
        // request is still signed in and the refusal must come from the field.
        const env = await svc.post(row.name, body, { uuid: DEVICE, token: tokenFor(row, fixture) });
        // An ordinary refusal is -1. An answer of -400, which `notSignedIn` gives, would fail
        // here.
        expect(env.code).toBe(-1);
        expect(env.data).toBeNull();
        // Wants Chinese text before any space and no `<` anywhere. An English error such as
        // 'Invalid input' fails, and so does a message that echoes the markup it was sent.
        expect(env.msg).toMatch(/^[^\s<]*[\u4e00-\u9fff][^<]*$/);
        // The general internal-error text is Chinese too and would pass the pattern above, so a
        // crash inside the service has to be ruled out separately.
        expect(env.msg).not.toBe('服务器内部错误，请稍后再试');
        expect(await snapshot(svc)).toEqual(before);
      },
    );
  });
});
