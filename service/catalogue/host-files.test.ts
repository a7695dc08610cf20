/*
 * Fetches pages and pictures over HTTP from one test service that the whole block shares. A fixed
 * list of files is checked by content type; after that the tests follow the picture addresses
 * found in the home and shop replies, so that a reply naming a picture the host cannot serve fails
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testing/service.js';

// A kept-alive connection that has carried a file can hold up the server's close; these checks need none.
const get = (address: string) => fetch(address, { headers: { connection: 'close' } });

describe('host pages and pictures of the content side', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await createTestService();
  });
  afterAll(() => svc.close());

  it.each([
    ['ppml/index/index.html?url=ppml.pdf', 'text/html'],
    ['ppml/index/viewer.mjs', 'text/javascript'],
    ['ppml/index/ppml.pdf', 'application/pdf'],
    ['static/topbg.png', 'image/png'],
    ['static/boot/sanshan.jpg', 'image/jpeg'],
    ['static/app/red/user/nav-top.png', 'image/png'],
  ])('serves %s', async (path, type) => {
    const response = await get(`${svc.url}${path}`);
    // Reading the body to its end finishes the response before any check can throw, and gives the
    // length that shows the file is not empty.
    const body = await response.arrayBuffer();
    expect(response.status).toBe(200);
    expect(body.byteLength).toBeGreaterThan(0);
    expect(response.headers.get('content-type')).toContain(type);
  });

  it('serves every picture the home reply names', async () => {
    const { data } = await svc.post('main/index', {});
    const addresses = [
      ...(data?.banner_list ?? []).map((banner) => banner.images_url),
      ...(data?.dameixinjiang_list ?? []).map((tile) => tile.thumb),
      ...(data?.brand_list ?? []).map((brand) => brand.thumb),
      ...(data?.qiyepinpai_list ?? []).map((brand) => brand.thumb),
      ...(data?.mingteyou_list ?? []).map((brand) => brand.thumb),
    ];
    // Lists absent from the reply count as empty above, and a loop over no addresses would pass;
    // this lower bound makes such a reply fail.
    expect(addresses.length).toBeGreaterThan(20);
    for (const address of addresses) {
      // Addresses are fetched exactly as the reply gives them, so they must be absolute; a bare
      // path would make fetch throw.
      const response = await get(address);
      await response.arrayBuffer();
      expect(response.status, address).toBe(200);
      expect(response.headers.get('content-type'), address).toMatch(/^image\//);
    }
  });

  it('serves every picture the shop replies name', async () => {
    const { data: home } = await svc.post('shop/init', {});
    const goods = [
      ...(home?.goods_list_100 ?? []),
      ...(home?.goods_list_tehui ?? []),
      ...(home?.goods_list_remai ?? []),
      ...(home?.goods_list_baokuan ?? []),
    ];
    // The home reply gives only the main picture of a goods. Covers and detail photos need further
    // requests: four activities, and the detail of the first goods listed.
    const activities = await Promise.all([1, 2, 3, 4].map((id) => svc.post('shop/activity', { id })));
    const detail = (await svc.post('shop/goods', { id: goods[0]?.id })).data?.goods;
    const addresses = [
      ...(home?.banner_list ?? []).map((banner) => banner.images_url),
      ...(home?.navigation ?? []).map((tile) => tile.images_url),
      ...goods.map((row) => row.image0),
      ...activities.flatMap(({ data }) => [
        data?.data?.cover ?? '',
        ...(data?.data?.goods_list ?? []).map((row) => row.images),
      ]),
      ...(detail?.photo ?? []).map((photo) => photo.images),
    ];
    expect(addresses.length).toBeGreaterThan(40);
    // The bound above counts repeats, since one goods can stand in several lists; the Set then has
    // each address fetched once.
    for (const address of new Set(addresses)) {
      const response = await get(address);
      await response.arrayBuffer();
      expect(response.status, address).toBe(200);
      expect(response.headers.get('content-type'), address).toMatch(/^image\//);
    }
  });
});
