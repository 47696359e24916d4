/*
 * Runs the service as one real HTTP server on loopback and checks its content answers, object
 * storage, static build and headers through actual requests. A setup hook writes a small build
 * into a temporary directory, starts the app on a free port and stores the address in `origin`.
 * Helpers such as `activities` and `upload` read that address when called, so they work only once
 * the hook has run. The tests share this one server and its catalogue; the large catalogue gets a
 * second server of its own, and one policy test calls its builder directly.
 */
import { createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActivityEntity } from '../src/entity/activity_entity';
import { VenueCommentEntity } from '../src/entity/venue_comment_entity';
import { VenueEntity } from '../src/entity/venue_entity';
import { buildApp } from './app';
import { modulePolicy } from './content_policy';
import { distanceMetres } from './fixtures/data';
import { MODULE_HEADERS, send } from './test_client';

/**
 * Assigned in `beforeAll` and read by the tests and helpers afterwards. Code that runs while the
 * file is being collected, such as the rows of an `it.each` table, must not use them, because they
 * are still undefined then.
 */
let app: FastifyInstance;
let origin: string;
let dist: string;

// The order matters: the app looks for `index.html` while its page routes are being registered, so
// the build has to be on disk before `buildApp` runs. Written later, the server would answer with
// its "not built" page instead.
beforeAll(async () => {
  // a stand-in build: a page, a hashed asset big enough to be compressed
  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'host_sim'));
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>module</title>');
  writeFileSync(join(dist, 'host_sim', 'index.html'), '<!DOCTYPE html><title>host</title>');
  // 18 bytes repeated 400 times make 7200 bytes, well above the 1024-byte threshold below which
  // the app leaves answers uncompressed. A much shorter file would break the `br` check further
  // down.
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'console.log("x");\n'.repeat(400));
  writeFileSync(join(dist, 'web_frame.html'), '<!doctype html><script src="web_frame.js"></script>');
  // With no `dataDir` the accounts stay in memory, so a run leaves nothing behind there. The empty
  // `print` keeps the service's console lines out of the test output.
  ({ app } = await buildApp({ distDir: dist, print: () => {} }));
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The number is
  // known only after listening, which is why `origin` is built below and not fixed up front.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // `address()` may also return a string (a pipe) or null, so the type is narrowed before the port
  // is read.
  const a = app.server.address();
  origin = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});
afterAll(async () => {
  // The server is closed first, so nothing is still serving from the directory when it is deleted.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const SHOP = { shopPath: 'sh', shopProvince: 'sh' };
/**
 * Posts one activity list query. `fields` is spread last and overrides the defaults: `activities({
 * page: 3 })` asks for the third page of 18, `activities({ rows: 100 })` for up to 100 records at
 * once.
 */
const activities = (fields: Record<string, unknown>) =>
  send(origin, '/gateway/qel/activity/list', 'json', {
    tagId: '',
    page: 1,
    rows: 18,
    ...SHOP,
    sortType: 1,
    ...fields,
  });

describe('lists', () => {
  it('pages activities with a short last page and an empty page after it', async () => {
    // Four full pages are 72 records, and a fifth with 1 to 17 more puts the standard catalogue
    // between 73 and 89 activities. Changing the number of fixtures beyond that range breaks this
    // test.
    const pages = await Promise.all([1, 2, 3, 4, 5, 6].map((page) => activities({ page })));
    const sizes = pages.map((p) => p.json.data.length);
    expect(sizes.slice(0, 4)).toEqual([18, 18, 18, 18]);
    expect(sizes[4]).toBeGreaterThan(0);
    expect(sizes[4]).toBeLessThan(18);
    expect(sizes[5]).toBe(0);
    const ids = pages.flatMap((p) => p.json.data.map((a: { activityId: string }) => a.activityId));
    // A set drops duplicates, so equal sizes mean no activity turned up on two pages.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sorts by distance from the sent position and filters by tag and region', async () => {
    const at = { activityLat: '31.2646', activityLon: '121.5050' };
    const r = await activities({ ...at, tagId: 't02', rows: 100 });
    const list = r.json.data as {
      distance: string;
      activityLat: number;
      activityLon: number;
      tagId: string;
    }[];
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((a) => a.tagId === 't02')).toBe(true);
    const d = list.map((a) => Number(a.distance));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Activity distances arrive as strings and are converted first, since text order would
    // put "1000" before "200".
    expect(d).toEqual([...d].sort((x, y) => x - y));
    const first = list[0] as (typeof list)[0];
    // Zero digits of precision accepts a difference below 0.5, so the answer may be rounded to the
    // whole metre.
    expect(Number(first.distance)).toBeCloseTo(
      distanceMetres(31.2646, 121.505, first.activityLat, first.activityLon),
      0,
    );

    const region = await activities({ regionId: '310109', rows: 100 });
    expect(region.json.data.every((a: { activityArea: string }) => a.activityArea.includes('虹口区'))).toBe(
      true,
    );
    // The refusal is read from the envelope's own `status`, and `toMatchObject` ignores whatever
    // other keys the envelope carries.
    expect((await activities({ regionId: 'nowhere' })).json).toMatchObject({
      status: 400,
      msg: { errmsg: '区域不存在' },
    });
  });

  it('gives venues whole-metre distances only when a position is sent', async () => {
    const venues = (fields: Record<string, unknown>) =>
      send(origin, '/gateway/qel/venue/list', 'json', { userId: '', ...SHOP, page: 1, rows: 30, ...fields });
    const near = await venues({ lat: '31.2317', lon: '121.4846' });
    const d = near.json.data.map((v: { distance: number }) => v.distance);
    // Unlike the activities' string distances, these must be JSON numbers: `Number.isInteger` is
    // false for "350" as well as for 350.5.
    expect(d.every(Number.isInteger)).toBe(true);
    expect(d).toEqual([...d].sort((x: number, y: number) => x - y));
    // without a position no distance at all (a 0 would read as "0m")
    const pages = await Promise.all([1, 2, 3, 4].map((page) => venues({ page })));
    // 30 + 30 + 12 gives 72 venues in the standard catalogue; the fourth page lies past the end
    // and is an empty list, not an error.
    expect(pages.map((p) => p.json.data.length)).toEqual([30, 30, 12, 0]);
    // `in` asks whether the key exists at all, so a distance of 0 or null would fail here too.
    expect(pages[1]?.json.data.every((v: object) => !('distance' in v))).toBe(true);
    const plain = await activities({ page: 1 });
    expect(plain.json.data.every((a: object) => !('distance' in a))).toBe(true);
    // one region holds a second page of venues
    const first = await Promise.all([1, 2].map((page) => venues({ page, regionId: '310101' })));
    expect(first[0]?.json.data).toHaveLength(30);
    expect(first[1]?.json.data.length).toBeGreaterThan(0);
    // one comment is written over two lines
    const remarks = pages.flatMap((p) =>
      p.json.data.flatMap((v: { commentList: { commentRemark: string }[] }) =>
        v.commentList.map((c) => c.commentRemark),
      ),
    );
    expect(remarks.some((r: string) => r.includes('\n'))).toBe(true);
  });

  it('spreads every tag over the regions; the first tag ends on an empty third page', async () => {
    const rows = 100;
    const tags = ['t01', 't02', 't03', 't04', 't05', 't06', 't07', 't08'];
    for (const tagId of tags) {
      const all = (await activities({ tagId, rows })).json.data as { activityArea: string }[];
      // The tag id is passed as the assertion's message, so a failure inside the loop says which
      // tag it was. At least three different areas are required.
      expect(new Set(all.map((a) => a.activityArea)).size, tagId).toBeGreaterThan(2);
    }
    const sizes = await Promise.all(
      [1, 2, 3].map(async (page) => (await activities({ tagId: 't01', page })).json.data.length),
    );
    // The tag holds exactly 36 activities, two full pages. No short page announces the end here,
    // so a client that pages on must cope with an empty third answer.
    expect(sizes).toEqual([18, 18, 0]);
    const regions = (await send(origin, '/gateway/qel/common/regionList', 'json', SHOP)).json.data as {
      regionName: string;
    }[];
    expect(regions.some((r) => r.regionName.length === 2)).toBe(true);
  });

  it('answers list records with only the keys their records list', async () => {
    // Gathers the keys of all items and returns those the record does not declare. Items with keys
    // a, b and b, c against fields a, b give only c. It works one way: a declared key that no item
    // carries is not reported.
    const keysOutside = (items: Record<string, unknown>[], fields: object) =>
      [...new Set(items.flatMap((x) => Object.keys(x)))].filter((k) => !Object.hasOwn(fields, k));
    const venues = (
      await send(origin, '/gateway/qel/venue/list', 'json', { ...SHOP, userId: '', page: 1, rows: 100 })
    ).json.data as Record<string, unknown>[];
    const activityList = (await activities({ rows: 100 })).json.data as Record<string, unknown>[];
    const comments = venues.flatMap((v) => v.commentList as Record<string, unknown>[]);
    // The minimum sizes keep the key checks meaningful, since an empty list has no stray keys and
    // would pass them.
    expect(venues.length).toBeGreaterThan(50);
    expect(comments.length).toBeGreaterThan(10);
    expect(keysOutside(venues, VenueEntity.fields)).toEqual([]);
    expect(keysOutside(comments, VenueCommentEntity.fields)).toEqual([]);
    expect(activityList.length).toBeGreaterThan(50);
    expect(keysOutside(activityList, ActivityEntity.fields)).toEqual([]);
  });

  it('answers from 10 000 activities and 2 000 venues while the large catalogue is on', async () => {
    // A separate app on its own port, so the standard catalogue used by the other tests stays as
    // it is. Requests here go to `at`, not to `origin`.
    const { app: large } = await buildApp({ catalogue: 'large', print: () => {} });
    await large.listen({ host: '127.0.0.1', port: 0 });
    const a = large.server.address();
    const at = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    try {
      const page = (path: string, fields: Record<string, unknown>) =>
        send(at, path, 'json', { ...SHOP, ...fields }).then((r) => r.json.data as { activityId?: string }[]);
      // Page 100 of 100 rows covers records 9901 to 10 000, so it must be full and page 101 empty.
      // For venues the same edge lies between pages 20 and 21, at 2 000.
      const last = await page('/gateway/qel/activity/list', { tagId: '', page: 100, rows: 100, sortType: 1 });
      expect(last).toHaveLength(100);
      expect(
        await page('/gateway/qel/activity/list', { tagId: '', page: 101, rows: 100, sortType: 1 }),
      ).toEqual([]);
      expect(await page('/gateway/qel/venue/list', { userId: '', page: 20, rows: 100 })).toHaveLength(100);
      expect(await page('/gateway/qel/venue/list', { userId: '', page: 21, rows: 100 })).toEqual([]);
      // the same catalogue every time
      const again = await page('/gateway/qel/activity/list', {
        tagId: '',
        page: 100,
        rows: 100,
        sortType: 1,
      });
      expect(again.map((x) => x.activityId)).toEqual(last.map((x) => x.activityId));
    } finally {
      // In `finally`, so the second server is closed even when an expectation throws; `afterAll`
      // knows only the first one.
      await large.close();
    }
  });
});

describe('home, search and domains', () => {
  it('fills every home section with absolute picture addresses', async () => {
    const r = await send(origin, '/gateway/qel/pzoAdvertRecommend/getAdvertRecommends/6', 'json', SHOP);
    for (const group of ['A', 'F', 'G', 'H', 'I']) expect(r.json.data[group].length).toBeGreaterThan(0);
    expect(r.json.data.A.some((x: { advertLink: string }) => x.advertLink === '2')).toBe(true);
    const img = r.json.data.I[0].advertImgUrl as string;
    // The port differs from run to run, so the picture addresses must be built from the request's
    // own origin; a fixed host in the fixtures would fail here.
    expect(img.startsWith(`${origin}/images/`)).toBe(true);
    const pic = await fetch(img);
    expect(pic.headers.get('content-type')).toContain('image/svg+xml');
    expect(await pic.text()).toContain('<svg');
  });

  it('finds results of every kind with strictly typed fields', async () => {
    const search = (searchKey: string) =>
      send(origin, '/search/apiSpecialSection/getSpecialSectionSearchList.do', 'form', {
        searchKey,
        sectionId: '0aed6058a23793953b98339754bcf20c',
        ...SHOP,
      });
    const all = await search('');
    expect(all.json.status).toBe(200);
    expect(all.json.data.length).toBe(30);
    const kinds = new Set<string>();
    for (const key of ['文创', '问卷', '专题', '资讯', '直播', '场馆', '馆', '亲子', '视频']) {
      // The kind is the part of `areaContentType` before the first underscore, so "zx_1" would
      // count as "zx". The kinds are collected over all keywords, as no single search has to
      // return every one.
      for (const item of (await search(key)).json.data)
        kinds.add(String(item.areaContentType).split('_')[0] ?? '');
    }
    expect([...kinds]).toEqual(
      expect.arrayContaining([
        'huodong',
        'lishihuodong',
        'changguan',
        'zhibo',
        'zx',
        'zhuantihuodong',
        'wenjuandiaocha',
        'wenchuang',
      ]),
    );
    const item = all.json.data[0];
    for (const k of ['browseCount', 'likeCount', 'shareCount', 'collectionCount', 'infoLinkType'])
      expect(Number.isInteger(item[k])).toBe(true);
    for (const k of ['infoTime', 'infoId', 'infoTitle', 'infoImgOne', 'areaContentType', 'infoTag'])
      expect(typeof item[k]).toBe('string');
    expect((await search('没有这样的关键词')).json.data).toEqual([]);
  });

  it('answers the domain list at the address with "//"', async () => {
    // The doubled slash is sent as written and reaches the operation because the router is set to
    // ignore duplicate slashes. The request carries no body at all, only its form content type.
    const r = await fetch(`${origin}/legacy//appIndex/excludeDomain.do`, {
      method: 'POST',
      headers: { ...MODULE_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
    });
    const body = await r.json();
    expect(body.data).toContain('mp.weixin.qq.com');
    expect(body.data).not.toContain('127.0.0.1');
  });
});

describe('object storage', () => {
  const KEY_ID = 'devAccessKeyId01';
  const SECRET = 'devSecretKeyForTheStandInOss01';
  // The policy travels as base64 of its JSON. The size condition allows 0 to 1048576000 bytes,
  // which is 1000 MiB, and no condition mentions the object key.
  const policy = (expiration: string) =>
    Buffer.from(
      JSON.stringify({ expiration, conditions: [['content-length-range', 0, 1048576000]] }),
    ).toString('base64');
  // The HMAC is taken over the base64 text of the policy, not over the JSON inside it, so the
  // exact string that is sent must be the one signed.
  const sign = (p: string, secret = SECRET) => createHmac('sha1', secret).update(p).digest('base64');
  // Appends the fields first and the file last, the order the storage's form upload expects. No
  // content type is set by hand: `fetch` derives it from the form, including the boundary the
  // server needs to split the parts.
  const upload = (fields: Record<string, string>) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append(
      'file',
      new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }),
      'head.jpg',
    );
    return fetch(`${origin}/oss/`, { method: 'POST', body: form });
  };
  // Builds a complete, acceptable form; the failing cases below each replace part of it. Since the
  // policy does not cover the key, another key leaves the signature valid.
  const good = () => {
    const p = policy('2050-01-01T12:00:00.000Z');
    return {
      Filename: 'img',
      key: 'H5/0123456789abcdef0123456789abcdef.jpg',
      policy: p,
      OSSAccessKeyId: KEY_ID,
      success_action_status: '200',
      Signature: sign(p),
    };
  };

  it('stores a signed upload and serves it at the public address', async () => {
    const r = await upload(good());
    expect(r.status).toBe(200);
    const pic = await fetch(
      `${origin}/oss//H5/0123456789abcdef0123456789abcdef.jpg?x-oss-process=image/resize,w_300`,
    );
    expect(pic.headers.get('content-type')).toBe('image/jpeg');
    // The file sent has seven bytes, and the same number comes back although the address asks for
    // a resize: the picture is returned unscaled.
    expect(Buffer.from(await pic.arrayBuffer())).toHaveLength(7);
  });

  it.each([
    ['a wrong signature', { Signature: sign('x') }, 403, 'SignatureDoesNotMatch'],
    ['an unknown key id', { OSSAccessKeyId: 'someoneElse00001' }, 403, 'InvalidAccessKeyId'],
    [
      'an expired policy',
      (() => {
        // The old policy is signed afresh, so its signature matches and only the date can be the
        // reason for the refusal.
        const p = policy('2001-01-01T00:00:00.000Z');
        return { policy: p, Signature: sign(p) };
      })(),
      403,
      'AccessDenied',
    ],
    ['a key that climbs out', { key: 'H5/../x.jpg' }, 400, 'InvalidObjectName'],
  ])('answers %s with its XML error code', async (_label, change, status, code) => {
    // `change` is spread last, so every row differs from the good form only in the fields it
    // names.
    const r = await upload({ ...good(), ...change });
    expect(r.status).toBe(status);
    expect(await r.text()).toContain(`<Code>${code}</Code>`);
  });
});

describe('serving the build', () => {
  it('redirects / to the host simulator and serves pages uncached, hashed assets compressed and cached long', async () => {
    // Without `manual`, `fetch` would follow the redirect and show the simulator's page with
    // status 200.
    const root = await fetch(`${origin}/`, { redirect: 'manual' });
    expect(root.status).toBe(302);
    expect(root.headers.get('location')).toBe('/host_sim/');
    const host = await fetch(`${origin}/host_sim/`);
    expect(await host.text()).toContain('host');
    expect(host.headers.get('cache-control')).toBe('no-cache');
    const asset = await fetch(`${origin}/assets/index-AbC123.js`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(asset.headers.get('content-encoding')).toBe('br');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    const icon = await fetch(`${origin}/favicon.ico`);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await icon.text()).toContain('<svg');
  });

  it('serves the module and its files under the strict content policy, the frame document sandboxed', async () => {
    const page = await fetch(`${origin}/index.html`);
    const policy = page.headers.get('content-security-policy') ?? '';
    // Splits the header into a map from directive to its sources: "frame-src 'self' http:" becomes
    // the key `frame-src` with a list of two. Checks then do not depend on the order of the
    // directives.
    const directives = Object.fromEntries(
      policy.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // Directives not named here are ignored, but each list must match in full, so one more source
    // under `script-src` fails the test.
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      // no 'unsafe-inline', no 'unsafe-eval': the module's own files only
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'frame-ancestors': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
    expect(directives['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(directives['connect-src']).toContain("'self'");
    expect(directives['frame-src']).toEqual(["'self'", 'http:', 'https:']);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const asset = await fetch(`${origin}/assets/index-AbC123.js`);
    expect(asset.headers.get('x-content-type-options')).toBe('nosniff');
    // Compared with the page's whole policy string, so assets and pages cannot drift apart.
    expect(asset.headers.get('content-security-policy')).toBe(policy);
    // the web page container's frame document: the pages' own scripts run, in an opaque origin only
    const frame = await fetch(`${origin}/web_frame.html`);
    expect(frame.headers.get('content-security-policy')).toBe(
      "sandbox allow-scripts allow-forms; frame-ancestors 'self'",
    );
    expect(frame.headers.get('x-content-type-options')).toBe('nosniff');
    // the simulator is a test tool around the module, not the module
    const host = await fetch(`${origin}/host_sim/`);
    expect(host.headers.get('content-security-policy')).toBeNull();
    expect(host.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('names the service in the policy of a module served from an origin of its own', async () => {
    // The service's origin is added for pictures, media and connections, and the extra ancestor
    // only to `frame-ancestors`; scripts and styles stay limited to 'self'. The whole string is
    // compared, so reordering directives in the builder breaks this test too.
    expect(
      modulePolicy({ service: ['http://127.0.0.1:8787'], frameAncestors: ['http://localhost:8788'] }),
    ).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob: http://127.0.0.1:8787; " +
        "media-src 'self' http://127.0.0.1:8787; font-src 'self' data:; connect-src 'self' http://127.0.0.1:8787; " +
        "frame-src 'self' http: https:; frame-ancestors 'self' http://localhost:8788; object-src 'none'; " +
        "base-uri 'self'; form-action 'self'",
    );
  });

  it('sends CORS headers to loopback origins only', async () => {
    // Sends by hand the preflight a browser would make before the real POST. The app checks
    // preflights strictly, so both the origin and the requested method have to be present.
    const ask = (o: string) =>
      fetch(`${origin}/gateway/qel/common/regionList`, {
        method: 'OPTIONS',
        headers: {
          origin: o,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,shoppath',
        },
      });
    const ok = await ask('http://localhost:5173');
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('shoppath');
    // A refused origin is recognised by the absent allow-origin header, which `get` reports as
    // null, rather than by the status.
    expect((await ask('https://evil.example.com')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
