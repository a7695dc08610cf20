/*
 * Exercises ApiClient without a network by handing its constructor a scripted fetch. That fetch
 * records each request and answers with a fixed status and body. The tests then look at both
 * directions: the URL, headers and body that went out, and how a reply becomes data, an ApiError
 * or a call of onSignedOut.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiError } from './client.js';

/** A client over a scripted fetch that records what was sent. */
const clientWith = (status: number, body: string) => {
  const sent: { url: string; init: RequestInit }[] = [];
  const client = new ApiClient(async (url, init) => {
    sent.push({ url: String(url), init: init ?? {} });
    // A new Response is made for each call because a response body can be read just once.
    return new Response(body, { status });
  });
  return {
    client,
    sent,
    // Looks at the first recorded request only. The headers are a plain object, so the name must
    // match the client's spelling, case included; a header that was not sent gives undefined.
    header: (name: string) => ((sent[0]?.init.headers ?? {}) as Record<string, string>)[name],
  };
};

describe('the console API client', () => {
  it.each([
    ['a read carries no token', 'GET', undefined],
    ['a write carries the session token', 'POST', 'token-1'],
    ['a delete too', 'DELETE', 'token-1'],
  ] as const)('%s', async (_, method, token) => {
    const { client, header } = clientWith(200, '{"ok":true}');
    // The token is set for the GET case as well, so its missing header is down to the method and
    // not to an empty token.
    client.setCsrf('token-1');
    await client.send(method, 'content/brand/1');
    expect(header('x-csrf-token')).toBe(token);
  });

  it('sends JSON as JSON and a file as its bytes with its name encoded for the header', async () => {
    const json = clientWith(200, '{}');
    await json.client.send('PUT', 'content/goods/1', { json: { row: { price: '59.90' }, version: 'v1' } });
    expect(json.sent[0]?.url).toBe('/admin/api/content/goods/1');
    expect(json.header('content-type')).toBe('application/json');
    // The comparison is on the exact text, so it also depends on the key order, which
    // JSON.stringify takes from the object.
    expect(json.sent[0]?.init.body).toBe('{"row":{"price":"59.90"},"version":"v1"}');

    const file = clientWith(200, '{"path":"media/a.png","width":1,"height":1}');
    const picture = new File([new Uint8Array([1, 2])], '蜂蜜.png', { type: 'image/png' });
    await file.client.send('POST', 'pictures', { file: picture, name: picture.name });
    // Each of the two Chinese characters is three bytes in UTF-8, hence six escapes; ".png" needs
    // none.
    expect(file.header('x-file-name')).toBe('%E8%9C%82%E8%9C%9C.png');
    expect(file.header('content-type')).toBe('image/png');
    // Checks identity: the File object itself is the body, not a copy or a wrapper.
    expect(file.sent[0]?.init.body).toBe(picture);
  });

  // The rows cover the three sources of the message: the error key of a JSON body, the raw text
  // when parsing fails, and the fallback built from the status when the body is empty.
  it.each([
    [
      'a refusal with its sentence and fields',
      400,
      '{"error":"名称不能为空","fields":{"title":"不能为空"}}',
      '名称不能为空',
    ],
    ['a refusal that is no JSON', 502, 'Bad Gateway', 'Bad Gateway'],
    ['a refusal with no body', 500, '', '请求失败（500）'],
  ])('turns %s into an ApiError', async (_, status, body, message) => {
    const { client } = clientWith(status, body);
    // The catch turns the rejection into a value. Had send resolved, failure would hold the reply
    // data and the instance check would fail.
    const failure = await client.send('POST', 'content/brand', { json: {} }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect([(failure as ApiError).status, (failure as ApiError).message]).toEqual([status, message]);
  });

  it('tells the console a session has ended, except when the session itself is asked about', async () => {
    for (const [path, told] of [
      ['content/brand', true],
      ['session', false],
    ] as const) {
      // Both rounds get the same 401, so the path alone decides whether the callback runs.
      const { client } = clientWith(401, '{"error":"请先登录"}');
      let ended = false;
      client.onSignedOut = () => {
        ended = true;
      };
      // The request rejects even after onSignedOut has been called, so the rejection is swallowed
      // here.
      await client.send('GET', path).catch(() => undefined);
      expect(ended).toBe(told);
    }
  });

  it('reports a service it cannot reach as a failure of its own', async () => {
    // Fetch rejects with a TypeError when no reply arrives; the client reports that as status 0,
    // which no HTTP reply carries.
    const client = new ApiClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(client.send('GET', 'kinds')).rejects.toMatchObject({
      status: 0,
      message: '无法连接服务器，请检查网络后重试',
    });
  });
});
