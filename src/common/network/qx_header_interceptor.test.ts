/*
 * Checks the common headers twice: as HttpUtil builds them for each platform, and as a real server
 * receives them through QXHeaderInterceptor. HttpUtil keeps the set it builds first and adds the
 * package entries later, so the tests depend on resetting it and on choosing the platform before
 * the first request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LoopbackServer, startLoopbackServer } from '../../../test_support/loopback_server';
import { MemoryHost } from '../../../test_support/memory_host';
import { QXHttpManager } from '../../kit/network/qx_http_manager';
import { hostTransport } from '../../platform/host_transport';
import { setPlatformForTesting } from '../../platform/system';
import { HttpUtil } from './http_util';
import { QXHeaderInterceptor } from './qx_header_interceptor';

const SERVICE_HEADERS = { sysPlatform: 'wap', 'User-Agent': 'Orvendale', shopPath: 'sh', shopProvince: 'sh' };
/**
 * Node reports received header names in lower case, so the expected names are lowered to match.
 */
const lower = (o: Record<string, string>) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k.toLowerCase(), v]));

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => res.end('{}'));
});
afterAll(async () => {
  setPlatformForTesting(undefined);
  hostTransport.attachEndpoint(null);
  await server.close();
});
beforeEach(() => {
  // Without this reset the cached set would keep the platformType of an earlier test.
  HttpUtil.resetForTesting();
  QXHttpManager.resetForTesting();
  QXHttpManager.addInterceptor(new QXHeaderInterceptor());
});

describe('common headers', () => {
  it.each([
    ['android', { platformType: 'android' }],
    ['ios', { platformType: 'iphone' }],
    ['other', {}],
  ] as const)('on %s', (platform, extra) => {
    setPlatformForTesting(platform);
    expect(HttpUtil.commonRequestHeaders()).toEqual({ ...extra, ...SERVICE_HEADERS });
  });

  it('hands out copies', () => {
    setPlatformForTesting('other');
    const copy = HttpUtil.commonRequestHeaders();
    copy.shopPath = 'changed';
    expect(HttpUtil.commonRequestHeaders().shopPath).toBe('sh');
  });

  it('on Android: five headers before the package information, nine from then on', async () => {
    setPlatformForTesting('android');
    // The build number comes as the number 230 and is expected as the text '230' in the header.
    const host = new MemoryHost().on('flutter_native', 'getPackageInfo', () => ({
      appName: '文化 云',
      packageName: 'cn.example.culture',
      version: '2.3.0',
      buildNumber: 230,
    }));
    hostTransport.attachEndpoint(host.endpoint);
    const m = QXHttpManager.sharedManager;
    await m.get(`${server.origin}/a`);
    await HttpUtil.loadPackageInfo();
    await m.get(`${server.origin}/b`);
    await m.get(`${server.origin}/c`);
    // `received` runs over the server's whole life, so indexes 0 to 2 hold only while no earlier
    // test sends a request to it.
    const pick = (i: number) => {
      const h = server.received[i]?.headers ?? {};
      return Object.fromEntries(
        [
          'platformtype',
          'sysplatform',
          'user-agent',
          'shoppath',
          'shopprovince',
          'appname',
          'packagename',
          'sysversion',
          'buildnumber',
        ]
          .filter((k) => k in h)
          .map((k) => [k, h[k]]),
      );
    };
    const five = { platformtype: 'android', ...lower(SERVICE_HEADERS) };
    // Four package entries join the first five. The name is form-encoded as UTF-8, with its space
    // as '+'. The third request repeats the nine, which shows that the entries stay.
    const nine = {
      ...five,
      appname: '%E6%96%87%E5%8C%96+%E4%BA%91',
      packagename: 'cn.example.culture',
      sysversion: '2.3.0',
      buildnumber: '230',
    };
    expect([pick(0), pick(1), pick(2)]).toEqual([five, nine, nine]);
  });
});
