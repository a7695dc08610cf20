/*
 * Exercises one-time codes and image codes through the service's own endpoints, once per database
 * dialect. Time is moved by hand on the service's clock, so resend windows, caps and expiry are
 * tested at exact moments without waiting. Messages land in an outbox from which the tests read
 * the code back, while direct queries show what is left in the tables. Most tests begin with
 * start, which registers one mobile number and so already leaves a sent message and a session
 * behind; those that must count sends from zero create the service themselves.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import {
  lastCode,
  plantCode,
  plantImageCode,
  postFrom,
  registerByMobile,
  setConfig,
} from '../../testing/account-fixtures.js';
import {
  createTestService,
  describeEachDialect,
  type TestService,
  type TestServiceOptions,
} from '../../testing/service.js';

const MOBILE = '13800138000';
const MINUTE = 60_000;

describeEachDialect('verification codes', (dialect) => {
  // Shared by the helpers below, which read it when called. A test that creates its own service
  // must assign it here, or the helpers would use an old one and afterEach would not close the new
  // one.
  let svc: TestService;
  const start = async (options: TestServiceOptions = {}) => {
    svc = await createTestService({ dialect, ...options });
    await registerByMobile(svc, MOBILE);
    // Registration has just sent a code to this number. Without stepping past the 60 s resend
    // window, the first send of a test would be refused.
    svc.clock.advance(MINUTE);
    return svc;
  };
  afterEach(() => svc.close());

  const sendLogin = (options: { uuid?: string } = {}) =>
    svc.post('user/loginverifysend', { accounts: MOBILE, type: 'sms' }, options);
  const loginWith = (verify: string) => svc.post('user/login', { accounts: MOBILE, verify, type: 'sms' });

  describe('sending', () => {
    it('hands a 4-digit code to the sender and stores only its hash', async () => {
      await start();
      expect(await sendLogin()).toMatchObject({ code: 0 });
      const code = lastCode(svc, MOBILE);
      expect(code).toMatch(/^\d{4}$/);
      expect(svc.outbox.at(-1)).toMatchObject({ channel: 'sms', target: MOBILE });
      const rows = await svc.db.selectFrom('verification_codes').selectAll().execute();
      // One row, not two: the code used for registration has left the table, so this is the
      // sign-in code.
      expect(rows).toHaveLength(1);
      // The quotes make this look for the code as a whole stored value; the same four digits
      // inside a hash or a timestamp would not fail the test.
      expect(JSON.stringify(rows)).not.toMatch(new RegExp(`"${code}"`));
    });

    it('sends once per target per 60 s, and a new code replaces the old one', async () => {
      await start();
      await sendLogin();
      const first = lastCode(svc, MOBILE);
      // Half the window has passed, so the message must name the remaining 60 - 30 = 30 seconds.
      // After the second step exactly 60 s have gone by, and that is already enough.
      svc.clock.advance(30_000);
      expect(await sendLogin()).toMatchObject({ code: -1, msg: '验证码发送过于频繁，请 30 秒后再试' });
      svc.clock.advance(30_000);
      expect(await sendLogin()).toMatchObject({ code: 0 });
      const live = await svc.db
        .selectFrom('verification_codes')
        .select('id')
        .where('purpose', '=', 'login')
        .execute();
      expect(live).toHaveLength(1);
      expect(await loginWith(lastCode(svc, MOBILE))).toMatchObject({ code: 0 });
      expect(first).toMatch(/^\d{4}$/);
    });

    it('caps the sends to one target per day', async () => {
      // The device cap is raised so that it cannot be what refuses. Registration's send plus the
      // two in the loop make three, and the fourth must fail.
      await start({ env: { CODE_DAILY_PER_TARGET: '3', CODE_DAILY_PER_DEVICE: '100' } });
      // Registration already sent one code to the number.
      for (let i = 0; i < 2; i += 1) {
        expect(await sendLogin()).toMatchObject({ code: 0 });
        svc.clock.advance(MINUTE);
      }
      // Another device makes no difference, since the cap belongs to the number.
      expect(await sendLogin({ uuid: 'another-device' })).toMatchObject({
        code: -1,
        msg: '该手机号码今日获取验证码次数已达上限',
      });
      svc.clock.advance(24 * 60 * MINUTE);
      expect(await sendLogin()).toMatchObject({ code: 0 });
    });

    it('caps the sends from one device per day, whatever the targets', async () => {
      // Does not use start, because the code sent for registration would count towards the
      // device's two.
      svc = await createTestService({ dialect, env: { CODE_DAILY_PER_DEVICE: '2' } });
      await setConfig(svc, 'config.common_img_verify_state', 0);
      const send = (mobile: string) => svc.post('user/regverifysend', { accounts: mobile, type: 'sms' });
      expect(await send('13900000001')).toMatchObject({ code: 0 });
      expect(await send('13900000002')).toMatchObject({ code: 0 });
      expect(await send('13900000003')).toMatchObject({ code: -1, msg: '本设备今日获取验证码次数已达上限' });
      // The same number goes through from a second device at the same instant, so the refusal
      // above belonged to the device and did not open a resend window for the number.
      const other = await svc.post(
        'user/regverifysend',
        { accounts: '13900000003', type: 'sms' },
        { uuid: 'device-2' },
      );
      expect(other).toMatchObject({ code: 0 });
    });

    it('takes a code back when the sender fails, without holding the target for 60 s', async () => {
      let fail = true;
      const outbox: string[] = [];
      // A custom sender stands in for the usual outbox, so its failure can be switched on and off
      // within the test.
      svc = await createTestService({
        dialect,
        sender: {
          send: async (message) => {
            if (fail) throw new Error('provider down');
            outbox.push(message.text);
          },
        },
      });
      await setConfig(svc, 'config.common_img_verify_state', 0);
      const send = () => svc.post('user/regverifysend', { accounts: MOBILE, type: 'sms' });
      expect(await send()).toMatchObject({ code: -1, msg: '验证码发送失败，请稍后再试' });
      expect(await svc.db.selectFrom('verification_codes').select('id').execute()).toEqual([]);
      fail = false;
      // The clock has not moved since the failed send, so success here shows that the failure left
      // no resend window behind.
      expect(await send()).toMatchObject({ code: 0 });
      expect(outbox).toHaveLength(1);
    });

    it.each([
      ['an hour', { CODE_HOURLY_PER_ADDRESS: '3' }, 3, '当前网络获取验证码过于频繁，请一小时后再试', 60],
      ['a day', { CODE_DAILY_PER_ADDRESS: '4' }, 4, '当前网络今日获取验证码次数已达上限', 24 * 60],
    ])(
      'caps the sends from one address per %s, whatever the devices and targets',
      async (_, env, cap, msg, minutes) => {
        // Every send uses a device and a number of its own, so neither of those limits comes into
        // play and the address is what is measured.
        svc = await createTestService({ dialect, env: { CODE_DAILY_PER_DEVICE: '100', ...env } });
        await setConfig(svc, 'config.common_img_verify_state', 0);
        const send = (ip: string, i: number) =>
          postFrom(
            svc,
            ip,
            'user/regverifysend',
            { accounts: `1390000${String(i).padStart(4, '0')}`, type: 'sms' },
            {
              uuid: `device-${i}-fresh`,
            },
          );
        // The clock moves a minute per send. With a cap of 3 the sends fall at minutes 0, 1 and 2,
        // and the refused one at minute 3, well inside the hour.
        for (let i = 0; i < cap; i += 1) {
          expect(await send('203.0.113.7', i)).toMatchObject({ code: 0 });
          svc.clock.advance(MINUTE);
        }
        expect(await send('203.0.113.7', cap)).toMatchObject({ code: -1, msg });
        expect(await send('198.51.100.9', cap + 1)).toMatchObject({ code: 0 });
        // Moves the whole period on from the refused send, which puts every counted send outside
        // it.
        svc.clock.advance(minutes * MINUTE);
        expect(await send('203.0.113.7', cap + 2)).toMatchObject({ code: 0 });
        // The cap's own sends, one from the other address and one after the wait: 3 + 2 = 5 in the
        // hourly case. The refused send delivered nothing.
        expect(svc.outbox).toHaveLength(cap + 2);
      },
    );

    it.each([
      ['user/regverifysend', { accounts: '13900000099', type: 'sms' }],
      ['user/loginverifysend', { accounts: MOBILE, type: 'sms' }],
      ['user/appmobilebindverifysend', { mobile: MOBILE }],
    ])('counts %s against the address cap', async (name, body) => {
      // Registration came from the default address, so it does not use up the single send allowed
      // to the address tested below.
      await start({ env: { CODE_HOURLY_PER_ADDRESS: '1' } });
      await setConfig(svc, 'config.common_img_verify_state', 0);
      expect(
        await postFrom(svc, '203.0.113.7', 'user/regverifysend', { accounts: '13900000001', type: 'sms' }),
      ).toMatchObject({ code: 0 });
      // The device is new and the number was not sent a code within the last minute, so the
      // address cap is the limit left to refuse.
      expect(await postFrom(svc, '203.0.113.7', name, body, { uuid: 'another-device' })).toMatchObject({
        code: -1,
        msg: '当前网络获取验证码过于频繁，请一小时后再试',
      });
    });

    it('delivers one code inside the resend window when 40 sends to one number race', async () => {
      await start();
      // Each request names its own device, so the device cap cannot explain the refusals.
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) => sendLogin({ uuid: `racing-device-${i}` })),
      );
      expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
      // The set folds the 39 refusals into one message. It says 60 seconds because the clock
      // stands still during the race.
      expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(
        new Set(['验证码发送过于频繁，请 60 秒后再试']),
      );
      // Filtered by the sign-in wording because the outbox also holds the message sent for
      // registration.
      expect(svc.outbox.filter((m) => m.text.includes('登录'))).toHaveLength(1);
    });

    it('forgets the rows a send locks once no send has used them for a day', async () => {
      await start();
      await sendLogin();
      const keys = async () =>
        (await svc.db.selectFrom('code_send_locks').select('key').orderBy('key').execute()).map((r) => r.key);
      expect(await keys()).toEqual(['ip:127.0.0.1', `target:${MOBILE}`]);
      // One millisecond past a day. Old rows are cleared in the course of a later send, so another
      // one is made before looking again; it uses the same address but a new number, so the
      // address key is present again and the old number's is gone.
      svc.clock.advance(24 * 60 * MINUTE + 1);
      await svc.post('user/appmobilebindverifysend', { mobile: '13900000001' });
      expect(await keys()).toEqual(['ip:127.0.0.1', 'target:13900000001']);
    });

    it('refuses a request without a device identifier', async () => {
      await start();
      expect(await sendLogin({ uuid: '' })).toMatchObject({
        code: -1,
        msg: '缺少设备标识，请重新打开应用后再试',
      });
    });
  });

  describe('checking', () => {
    it('holds a code for 10 minutes', async () => {
      await start();
      await sendLogin();
      // Exactly ten minutes is already too late: the end of the period is not part of it.
      svc.clock.advance(10 * MINUTE);
      expect(await loginWith(lastCode(svc, MOBILE))).toMatchObject({
        code: -1,
        msg: '验证码无效或已过期，请重新获取',
      });
    });

    it('takes a code once', async () => {
      await start();
      await sendLogin();
      const code = lastCode(svc, MOBILE);
      expect(await loginWith(code)).toMatchObject({ code: 0 });
      expect(await loginWith(code)).toMatchObject({ code: -1, msg: '验证码无效或已过期，请重新获取' });
    });

    it('takes a code once when two requests bring it at the same moment', async () => {
      await start();
      await sendLogin();
      const code = lastCode(svc, MOBILE);
      const replies = await Promise.all([loginWith(code), loginWith(code), loginWith(code)]);
      // The default sort compares as text, and "-1" comes before "0", so the two refusals stand
      // first whichever request won.
      expect(replies.map((r) => r.code).sort()).toEqual([-1, -1, 0]);
      // One session from registration and one from the winning request; the losers left none.
      expect(await svc.db.selectFrom('sessions').select('user_id').execute()).toHaveLength(2);
    });

    it('voids a code at the fifth wrong try', async () => {
      await start();
      await sendLogin();
      const code = lastCode(svc, MOBILE);
      // The real code is random, so the wrong guess is chosen to differ from it whatever it is.
      const wrong = code === '0000' ? '1111' : '0000';
      for (const left of [4, 3, 2, 1]) {
        expect(await loginWith(wrong)).toMatchObject({ code: -1, msg: `验证码错误，还可尝试 ${left} 次` });
      }
      // The fifth wrong try gets its own message and voids the code, so the right code sent next
      // is treated like an expired one.
      expect(await loginWith(wrong)).toMatchObject({ code: -1, msg: '验证码错误次数过多，请重新获取' });
      expect(await loginWith(code)).toMatchObject({ code: -1, msg: '验证码无效或已过期，请重新获取' });
    });

    it('judges at most five of twelve concurrent guesses, and the right code is void afterwards', async () => {
      await start();
      await plantCode(svc, 'login', MOBILE, '4321');
      // The guesses run from 1000 to 1011 and cannot hit the planted 4321.
      const guesses = Array.from({ length: 12 }, (_, i) => String(1000 + i));
      const replies = await Promise.all(guesses.map(loginWith));
      // The prefix fits both the replies that count down the tries left and the final one that
      // voids the code: 4 + 1 = 5 judged, which leaves 12 - 5 = 7 that found no live code.
      const judged = replies.filter((r) => r.msg.startsWith('验证码错误'));
      expect(judged).toHaveLength(5);
      expect(replies.filter((r) => !judged.includes(r)).map((r) => r.msg)).toEqual(
        Array(7).fill('验证码无效或已过期，请重新获取'),
      );
      expect(await loginWith('4321')).toMatchObject({ code: -1, msg: '验证码无效或已过期，请重新获取' });
    });

    it('takes a code only for the purpose it was sent for', async () => {
      await start();
      await svc.post('user/appmobilebindverifysend', { mobile: MOBILE });
      const bindCode = lastCode(svc, MOBILE);
      expect(await loginWith(bindCode)).toMatchObject({ code: -1, msg: '验证码无效或已过期，请重新获取' });
      // The binding still succeeds, so the refused sign-in above neither spent nor voided the
      // code.
      const bound = await svc.post('user/appmobilebind', { mobile: MOBILE, verify: bindCode });
      expect(bound).toMatchObject({ code: 0 });
    });
  });

  describe('image codes', () => {
    it('answers a fresh picture for the device and the type asked', async () => {
      svc = await createTestService({ dialect });
      // Fetched directly because the reply is a PNG and not the usual JSON envelope.
      const response = await fetch(
        svc.apiUrl('user/userverifyentry', { uuid: 'device-a', params: 'type=user_login&t=1' }),
      );
      expect(response.headers.get('content-type')).toBe('image/png');
      const picture = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect([picture.format, picture.width, picture.height]).toEqual(['png', 240, 100]);
      const rows = await svc.db.selectFrom('image_codes').select(['uuid', 'type']).execute();
      expect(rows).toEqual([{ uuid: 'device-a', type: 'user_login' }]);
    });

    it.each([
      ['an unknown type', 'device-a', 'type=admin'],
      ['no type', 'device-a', 't=1'],
      ['no device', '', 'type=user_login'],
    ])('refuses a picture for %s', async (_, uuid, params) => {
      svc = await createTestService({ dialect });
      // A refusal does come as the JSON envelope, so the ordinary post helper can read it.
      const env = await svc.post('user/userverifyentry', {}, { uuid, params });
      expect(env.code).toBe(-1);
      expect(env.msg).not.toBe('');
    });

    it('is asked for before a code is sent when the configuration says so, and never for binding', async () => {
      await start();
      await setConfig(svc, 'config.common_img_verify_state', 1);
      expect(await sendLogin()).toMatchObject({ code: -1, msg: '请输入图片验证码' });
      // Sent without a picture code while the setting is on, to show that binding does not ask for
      // one.
      expect(await svc.post('user/appmobilebindverifysend', { mobile: '13700137000' })).toMatchObject({
        code: 0,
      });
    });

    it('keeps a bounded number per client address, and none past their time', async () => {
      svc = await createTestService({ dialect, env: { IMAGE_CODES_PER_ADDRESS: '3' } });
      const draw = async (ip: string, uuid: string) => {
        // Injected instead of fetched so that the client address can be chosen. The slice cuts the
        // base URL down to its last character, leaving the path.
        const reply = await svc.inject({
          method: 'GET',
          url: svc
            .apiUrl('user/userverifyentry', { uuid, params: 'type=user_login' })
            .slice(svc.url.length - 1),
          remoteAddress: ip,
        });
        // The body is given as the failure message, so a refusal shows its text where a picture
        // was expected.
        expect(reply.headers['content-type'], reply.body).toBe('image/png');
      };
      // Ordered by id, so the list shows the order in which the rows were written.
      const devices = async () =>
        (await svc.db.selectFrom('image_codes').select(['ip', 'uuid']).orderBy('id').execute()).map(
          (row) => `${row.ip} ${row.uuid}`,
        );
      await draw('10.0.0.2', 'device-other-1');
      await draw('10.0.0.2', 'device-other-2');
      for (let i = 1; i <= 6; i++) await draw('10.0.0.1', `device-fresh-${i}`);
      // A device asking again replaces its own code and makes no room.
      await draw('10.0.0.1', 'device-fresh-5');
      // Six draws under a cap of 3 leave devices 4, 5 and 6. Device 5 then swaps its row for a
      // newer one, which moves it to the end and pushes nobody out. The other address keeps both
      // of its rows.
      expect(await devices()).toEqual([
        '10.0.0.2 device-other-1',
        '10.0.0.2 device-other-2',
        '10.0.0.1 device-fresh-4',
        '10.0.0.1 device-fresh-6',
        '10.0.0.1 device-fresh-5',
      ]);
      svc.clock.advance(10 * MINUTE);
      // One draw from an unrelated address clears the expired rows of all addresses, not just its
      // own.
      await draw('10.0.0.3', 'device-late');
      expect(await devices()).toEqual(['10.0.0.3 device-late']);
      // Draws at the same moment hold to the bound too.
      await Promise.all(Array.from({ length: 12 }, (_, i) => draw('10.0.0.4', `device-burst-${i}`)));
      expect((await devices()).filter((device) => device.startsWith('10.0.0.4 '))).toHaveLength(3);
    });

    it('is tied to the device and the type it was drawn for, and taken once', async () => {
      await start();
      await setConfig(svc, 'config.common_img_verify_state', 1);
      const send = (uuid: string, verify: string) =>
        svc.post('user/loginverifysend', { accounts: MOBILE, type: 'sms', verify }, { uuid });

      await plantImageCode(svc, 'device-a', 'user_login', 'Wx7p');
      await plantImageCode(svc, 'device-a', 'user_reg', 'Rg5t');
      const gone = { code: -1, msg: '图片验证码已失效，请点击图片刷新' };
      expect(await send('device-b', 'Wx7p')).toMatchObject(gone);
      // Letter case does not matter. The code still works after device-b tried it, so a try from
      // the wrong device does not use it up.
      expect(await send('device-a', 'wX7P')).toMatchObject({ code: 0 });
      // Steps past the resend window, so that the refusals below are about the picture code and
      // not about sending too often.
      svc.clock.advance(MINUTE);
      expect(await send('device-a', 'Wx7p')).toMatchObject(gone);
      // The registration form's code stays where it was and does not stand in for the sign-in form's.
      expect(await send('device-a', 'Rg5t')).toMatchObject(gone);
      const left = await svc.db.selectFrom('image_codes').select('type').execute();
      expect(left).toEqual([{ type: 'user_reg' }]);
    });
  });
});
