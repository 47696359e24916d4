// The home view-models against the stand-in service, with a memory host that
// decrypts like the native one and records what the module asks of it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../server/testing';
import { aesDecryptBase64 } from '../../../test_support/aes_host';

/**
 * `service` and `m` are filled once in `beforeAll` and shared by every test here; what a test
 * changes in them is undone in `beforeEach` only as far as that hook names it.
 */
let service: TestService;
let m: Awaited<ReturnType<typeof load>>;
const hostCalls: Array<{ method: string; args: unknown }> = [];
const logLines: string[] = [];
const backing = new Map<string, string>();

/**
 * Imports the modules dynamically, and `beforeAll` calls it after the service has started, so what
 * they read while loading is read with the service up. Later `import()` calls of the same path
 * give the same module instance and thus the same module-level state.
 */
async function load() {
  const [config, kv, users, user, version, transport, memoryHost, log, system, home, launch, anim] =
    await Promise.all([
      import('../../common/app_defines/app_config'),
      import('../../platform/key_value_store'),
      import('../../common/service/user_service'),
      import('../../entity/user_entity'),
      import('../../entity/app_version_entity'),
      import('../../platform/host_transport'),
      import('../../../test_support/memory_host'),
      import('../../kit/utils/qx_log_util'),
      import('../../platform/system'),
      import('./home_page_provider'),
      import('./launch_page_provider'),
      import('./home_animation_provider'),
    ]);
  // The last three modules are spread whole, so an export added to one of them is reachable
  // through `m` at once; on equal names the later spread wins.
  return {
    AppConfig: config.AppConfig,
    KeyValueStore: kv.KeyValueStore,
    UserService: users.UserService,
    UserEntity: user.UserEntity,
    AppVersionEntity: version.AppVersionEntity,
    hostTransport: transport.hostTransport,
    MemoryHost: memoryHost.MemoryHost,
    QXLogUtil: log.QXLogUtil,
    setPlatformForTesting: system.setPlatformForTesting,
    ...home,
    ...launch,
    ...anim,
  };
}

beforeAll(async () => {
  service = await startTestService();
  m = await load();
  (await import('../../common/network/request_chain')).installRequestInterceptors();
  // start-up reads the package before the first request; the version check sends "v" + its version
  m.AppConfig.pkgInfo = { ...(await import('../../platform/package_info')).BUILT_IN_PACKAGE_INFO };
  // Answers a decrypt call from the arguments alone. Missing ones become '', so the handler itself
  // does not stumble over an absent key.
  const host = new m.MemoryHost().on('qx_flutter_aes', 'decrypt', (args) => {
    const { data, key, iv } = (args ?? {}) as Record<string, string>;
    return aesDecryptBase64(data ?? '', key ?? '', iv ?? '');
  });
  host.on('flutter_native', 'flutter_updata_by_android', (args) => {
    hostCalls.push({ method: 'flutter_updata_by_android', args });
    return 'ok';
  });
  m.hostTransport.attachEndpoint(host.endpoint);
  m.QXLogUtil.setDebugMode(true);
  m.QXLogUtil.setOutputs([(line) => logLines.push(line)]);
});

// The `?.` matters when `beforeAll` failed half-way: `m` or `service` is then still undefined,
// whatever its type says, and the cleanup must not add an error of its own.
afterAll(async () => {
  m?.hostTransport.attachEndpoint(null);
  m?.setPlatformForTesting(undefined);
  await service?.close();
});

// Puts the service, the key-value store, the user and the platform back before each test. The
// module state of `home_feed_prefetch` is not among them: a test that sends the early request has
// to take it again itself.
beforeEach(async () => {
  await service.reset();
  backing.clear();
  // Emptied in place, because the host handler and the log output push into these very arrays; a
  // new array would no longer receive anything.
  hostCalls.length = 0;
  logLines.length = 0;
  m.AppConfig.sharedPrefs = m.KeyValueStore.useBackend({
    getItem: (key) => backing.get(key) ?? null,
    setItem: (key, value) => void backing.set(key, value),
    removeItem: (key) => void backing.delete(key),
  });
  m.UserService.resetForTesting();
  m.setPlatformForTesting('android');
});

/** Counts the notifications of a provider. */
function counting(provider: { addListener(l: () => void): () => void }): { count: number } {
  // An object rather than a number, so the caller sees later increments. Counting starts when the
  // listener is added; earlier notifications are not included.
  const seen = { count: 0 };
  provider.addListener(() => seen.count++);
  return seen;
}

describe('HomePageProvider feed', () => {
  it('takes every group of the feed, notifies, and runs before the caller', async () => {
    const provider = new m.HomePageProvider();
    const seen = counting(provider);
    let heldWhenCallerRan: unknown;
    await new Promise<void>((resolve) =>
      provider.getAdvertRecommendAInfo().subscribe({
        // The provider's own `tap` handler has to run before this one. If the order were reversed,
        // `heldWhenCallerRan` would be undefined, since a new provider without an early reply
        // holds no feed.
        onData: () => {
          heldWhenCallerRan = provider.data;
        },
        onDone: resolve,
      }),
    );
    const data = provider.data;
    expect(heldWhenCallerRan).toBe(data);
    expect(seen.count).toBe(1);
    expect([data?.A?.length, data?.F?.length, data?.G?.length, data?.H?.length, data?.I?.length]).toEqual([
      4, 5, 4, 4, 8,
    ]);
    expect(data?.A?.filter((i) => i.advertLink === '2')).toHaveLength(1);
  });

  it('keeps the feed on a request error and on a failing reply without data', async () => {
    const provider = new m.HomePageProvider();
    await provider.getAdvertRecommendAInfo().toPromise();
    const before = provider.data;
    // Added after the first load, so the expected counts 1 and 2 belong to the two failures alone.
    const seen = counting(provider);

    // A 502 travels the error path: the provider's `onError` notes it and notifies, and the caller
    // still gets the rejection.
    await service.fault({ path: 'getAdvertRecommends/6', kind: 'status', status: 502 });
    await expect(provider.getAdvertRecommendAInfo().toPromise()).rejects.toBeDefined();
    expect(provider.data).toBe(before);
    // told, so that a notice can say the last load failed
    expect([seen.count, provider.lastLoadFailed]).toEqual([1, true]);

    // This failure arrives as an ordinary reply with status '500', so it runs through `onData` and
    // the promise resolves. The held record survives because a failing reply is only used to fill
    // an empty screen.
    await service.homeFeed('failed');
    const reply = await provider.getAdvertRecommendAInfo().toPromise();
    expect(reply.status).toBe('500');
    expect(reply.data).toBeUndefined();
    expect(provider.data).toBe(before);
    expect([seen.count, provider.lastLoadFailed]).toEqual([2, true]);

    // a passed reply replaces it again, even an empty one
    await service.homeFeed('empty');
    await provider.getAdvertRecommendAInfo().toPromise();
    expect(provider.data).not.toBe(before);
    expect(provider.data?.A ?? []).toEqual([]);
    expect(provider.lastLoadFailed).toBe(false);
  });

  it('takes only the latest reply when a refresh starts before the last one answered', async () => {
    const provider = new m.HomePageProvider();
    // Holds the older answer back for 300 ms so that the newer one overtakes it. The second call
    // makes the first token stale, and the provider's `onData` then returns before it touches the
    // feed.
    await service.fault({ path: 'getAdvertRecommends/6', kind: 'delay', delayMs: 300 });
    const older = provider.getAdvertRecommendAInfo().toPromise();
    await service.homeFeed('empty');
    const newer = await provider.getAdvertRecommendAInfo().toPromise();
    const fresh = provider.data;
    expect(newer.data).toBe(fresh);
    // The late reply must really have come before the check; without this wait the last assertion
    // would prove nothing.
    await older;
    expect(provider.data).toBe(fresh);
  });
});

describe('the early feed request', () => {
  type Hooks = import('./home_feed_prefetch').HomeFeedPrefetchHooks;
  /** Sends the early request; resolves with what it told the first frame. */
  async function prefetch(): Promise<{ banner?: string; none: boolean }> {
    const early = await import('./home_feed_prefetch');
    // The first hook that is called settles the promise, and later calls have no effect. While an
    // earlier request is still untaken, `prefetchHomeFeed` returns without calling a hook, and
    // this promise would then stay pending.
    return new Promise((resolve) => {
      const hooks: Hooks = {
        onFirstBanner: (banner) => resolve({ banner, none: false }),
        onNoBanner: () => resolve({ none: true }),
      };
      early.prefetchHomeFeed(hooks);
    });
  }

  it('names the first banner picture, and a home screen made after the reply starts with its feed', async () => {
    const early = await import('./home_feed_prefetch');
    const told = await prefetch();
    // Matched on the path only, so the host and port in front of it do not matter.
    expect(told.banner).toMatch(/\/images\/banner\/b1\.svg/);
    // Has to be made after the reply: the constructor picks up the arrived feed once, when the
    // fields are initialised.
    const first = new m.HomePageProvider();
    expect(first.data?.A?.length).toBe(4);
    // the home screen's first request takes the early reply; later screens start empty
    const reply = await first.getAdvertRecommendAInfo().toPromise();
    // The same object, not just equal content, shows that no second request replaced the early
    // reply.
    expect(reply.data).toBe(first.data);
    expect(early.arrivedPrefetchedHomeFeed()).toBeUndefined();
    expect(new m.HomePageProvider().data).toBeUndefined();
  });

  // The last column says whether the reply counts as passed. An empty feed has no banner but is
  // still a "200" reply, so it waits for the home screen; the two failures leave nothing behind.
  it.each([
    ['a failing reply', () => service.homeFeed('failed'), false],
    [
      'a request error',
      () => service.fault({ path: 'getAdvertRecommends/6', kind: 'status', status: 502 }),
      false,
    ],
    ['an empty feed', () => service.homeFeed('empty'), true],
  ])(
    '%s: no banner to show first; the feed is kept for the home screen: %s',
    async (_name, arrange, kept) => {
      const early = await import('./home_feed_prefetch');
      // The service must be arranged before the request goes out, or the reply would be the normal
      // feed.
      await arrange();
      expect(await prefetch()).toEqual({ none: true });
      expect(early.arrivedPrefetchedHomeFeed() !== undefined).toBe(kept);
      // Clears the early request for the next case, whose `prefetch()` would otherwise never
      // settle. The empty `onError` receives the failure of the request-error case.
      early.takePrefetchedHomeFeed()?.subscribe({ onError: () => {} });
    },
  );
});

describe('HomePageProvider domain list', () => {
  it('keeps the list and stores it as a plain list under "JSP_DOMAIN_LIST_CODE"', async () => {
    const provider = new m.HomePageProvider();
    const seen = counting(provider);
    await provider.getJspList().toPromise();
    const expected = ['mp.weixin.qq.com', 'map.baidu.com', 'uri.amap.com', 'www.gov.cn'];
    expect(provider.jspDomainList).toEqual(expected);
    // Read back right after the reply, although the provider does not wait for `setStringList` to
    // finish.
    expect(m.AppConfig.sharedPrefs?.getStringList('JSP_DOMAIN_LIST_CODE')).toEqual(expected);
    // not Base64: the raw stored value names the hosts
    expect(backing.get('JSP_DOMAIN_LIST_CODE') ?? '').toContain('mp.weixin.qq.com');
    expect(seen.count).toBe(1);
  });

  it('a reply without a list keeps the previous list and the stored one', async () => {
    await m.AppConfig.sharedPrefs?.setStringList('JSP_DOMAIN_LIST_CODE', ['kept.example']);
    const provider = new m.HomePageProvider();
    provider.jspDomainList = ['kept.example'];
    // Two shapes without a list: `data` missing, and `data` null with status 200. The second shows
    // that `Array.isArray` decides, not the status.
    for (const body of [{ status: 500 }, { status: 200, data: null }]) {
      await service.fault({ path: 'appIndex/excludeDomain.do', kind: 'body', body });
      await provider.getJspList().toPromise();
      expect(provider.jspDomainList).toEqual(['kept.example']);
      expect(m.AppConfig.sharedPrefs?.getStringList('JSP_DOMAIN_LIST_CODE')).toEqual(['kept.example']);
    }
    // an empty list is a list: it is stored
    await service.fault({ path: 'appIndex/excludeDomain.do', kind: 'body', body: { status: 200, data: [] } });
    await provider.getJspList().toPromise();
    expect(m.AppConfig.sharedPrefs?.getStringList('JSP_DOMAIN_LIST_CODE')).toEqual([]);
  });

  // Here the promise rejects, so `onData` with its storing step does not run at all.
  it('leaves the stored list alone when the request fails', async () => {
    await m.AppConfig.sharedPrefs?.setStringList('JSP_DOMAIN_LIST_CODE', ['kept.example']);
    await service.fault({ path: 'appIndex/excludeDomain.do', kind: 'malformed' });
    const provider = new m.HomePageProvider();
    await expect(provider.getJspList().toPromise()).rejects.toBeDefined();
    expect(m.AppConfig.sharedPrefs?.getStringList('JSP_DOMAIN_LIST_CODE')).toEqual(['kept.example']);
  });
});

describe('HomePageProvider user refresh', () => {
  it('stores the fresh user record of a logged-in user, and nothing for an unknown one', async () => {
    const users = m.UserService.instance;
    // The old name differs from the one the service knows, so a replaced record can be told from
    // an untouched one.
    await users.saveUser(m.UserEntity.fromJson({ userId: '10001', userName: '旧名字' }));
    const provider = new m.HomePageProvider();
    await provider.queryUserInfo('10001').toPromise();
    expect(users.currentUser?.userId).toBe('10001');
    expect(users.currentUser?.userName).not.toBe('旧名字');

    const before = users.currentUser;
    // An unknown id resolves with another status instead of rejecting; the provider then only
    // logs, and `currentUser` stays the identical object.
    const reply = await provider.queryUserInfo('99999').toPromise();
    expect(reply.status).not.toBe('200');
    expect(users.currentUser).toBe(before);
  });
});

it('hands an update to the Android host with every field, integers as text', async () => {
  const provider = new m.HomePageProvider();
  // `updateLink` is left out on purpose, and `venueId` is a number: 101 must arrive as '101', but
  // 7 as 7, because `venueId` is passed on unconverted.
  const version = m.AppVersionEntity.fromJson({
    msg: '有新版本',
    machineCode: 'sh',
    venueId: 7,
    versionNo: 'v9.0.0',
    shopProvince: 'sh',
    machineType: 101,
    updateType: 2,
    updateDescription: '修复问题',
  });
  provider.updataByAndroid(version, null);
  // `updataByAndroid` returns nothing to wait for, so the test polls until the host has recorded
  // the call.
  await expect.poll(() => hostCalls.length).toBe(1);
  const args = hostCalls[0]?.args as Record<string, unknown>;
  // Compares the keys as a list, which also pins their order; `toMatchObject` below would accept
  // any order.
  expect(Object.keys(args)).toEqual([
    'msg',
    'machineCode',
    'venueId',
    'versionNo',
    'shopProvince',
    'machineType',
    'updateType',
    'updateLink',
    'updateDescription',
  ]);
  expect(args).toMatchObject({ machineType: '101', updateType: '2', versionNo: 'v9.0.0', venueId: 7 });
  // an absent field still names its key
  expect(args.updateLink).toBeNull();
});

describe('LaunchPageProvider', () => {
  it('keeps the "200" record and notifies; an error changes nothing and is only printed', async () => {
    await service.reset();
    const provider = new m.LaunchPageProvider();
    expect(provider.versionEntity.versionNo).toBeUndefined();
    const seen = counting(provider);
    await provider.getAppVersion().toPromise();
    expect(provider.versionEntity.versionNo).toBe('v1.0.0');
    expect(seen.count).toBe(1);

    const kept = provider.versionEntity;
    await service.fault({ path: 'machineInfo/checkMachineInfo', kind: 'status', status: 503 });
    await expect(provider.getAppVersion().toPromise()).rejects.toBeDefined();
    expect(provider.versionEntity).toBe(kept);
    // Still 1: unlike the home feed, a failed version check does not notify.
    expect(seen.count).toBe(1);
    expect(logLines.some((l) => l.startsWith('版本更新接口异常：'))).toBe(true);
  });
});

describe('HomeAnimationProvider fractions', () => {
  // With `maxOffsetY` at 350 the rows stand for offsets -175, 0, 350 and 700. The first and last
  // lie outside the range and must give the same fractions as its ends.
  it.each([
    // offset in units of maxOffsetY, percent, subTagPercent (0 means collapsed)
    [-0.5, 1, 1],
    [0, 1, 1],
    [1, 0, 0],
    [2, 0, 0],
  ])('at %s × maxOffsetY gives percent %s and subTagPercent %s', (k, percent, sub) => {
    const a = new m.HomeAnimationProvider();
    a.scrollOffsetY = k * a.maxOffsetY;
    expect([a.percent, a.subTagPercent]).toEqual([percent, sub]);
  });

  it('collapses the sub-tags before the search bar, and truncates the offset', () => {
    const a = new m.HomeAnimationProvider();
    expect(a.maxOffsetY).toBe(Math.trunc(700 * (375 / 750)));
    // 350 - 20.9 is 329.1, truncated to 329, which is 350 - 21. With these 21 still to scroll the
    // sub-tags are already at 0 while the search bar is not.
    a.scrollOffsetY = a.maxOffsetY - 20.9;
    expect(a.scrollOffsetY).toBe(a.maxOffsetY - 21);
    expect(a.subTagPercent).toBe(0);
    expect(a.percent).toBeGreaterThan(0);
    const seen = counting(a);
    const same = a.scrollOffsetY;
    a.scrollOffsetY = same; // the same value still notifies
    expect(seen.count).toBe(1);
  });
});
