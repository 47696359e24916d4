// @vitest-environment jsdom
// Content kept between starts, end to end through the view-models against the
// stand-in service: shown at once, replaced by the reply, kept on a failure,
// ignored when unreadable, and the user's part gone with the user.
import 'fake-indexeddb/auto';
import { createStore, set } from 'idb-keyval';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ProviderEnv, requestsEnded, startProviderEnv } from '../../../test_support/provider_env';

let env: ProviderEnv;
/**
 * Holds the exports of the modules that load imports, merged into one object. It is filled in
 * beforeAll, so nothing may read it while the file is being collected, for instance in a describe
 * body outside a test or helper.
 */
let m: Awaited<ReturnType<typeof load>>;
let dbName = '';
/**
 * Never set back, so the names run kept-flow-1, kept-flow-2 and so on through the whole file.
 */
let dbCount = 0;

/**
 * The imports are dynamic so that these modules are first evaluated after beforeAll has started
 * the environment. Static imports would run them before any hook.
 */
async function load() {
  const [kept, store, home, activity, venue, users, user, types, center] = await Promise.all([
    import('../../common/service/kept_content'),
    import('../../kit/storage/qx_kept_store'),
    import('../homepage/home_page_provider'),
    import('../activity/activity_list_provider'),
    import('../venue/venue_list_provider'),
    import('../../common/service/user_service'),
    import('../../entity/user_entity'),
    import('../../kit/network/qx_http_types'),
    import('../user_center/user_center_provider'),
  ]);
  // Later spreads win: if two of these modules export the same name, the one further right
  // silently replaces the other.
  return { ...kept, ...store, ...home, ...activity, ...venue, ...users, ...user, ...types, ...center };
}

beforeAll(async () => {
  env = await startProviderEnv();
  m = await load();
});
afterAll(async () => {
  // Both teardown steps use `?.` because afterAll also runs when beforeAll failed, and then `m` or
  // `env` may still be unset.
  m?.setKeptStoreForTesting(undefined);
  await env?.close();
});
beforeEach(async () => {
  await env.reset();
  // A new database name for each test keeps entries written by one test from being found by the
  // next. The store opened on it uses the app's own version and size cap, so the tests run under
  // the same limits.
  dbName = `kept-flow-${++dbCount}`;
  m.setKeptStoreForTesting(
    new m.QXKeptStore({ dbName, version: m.KEPT_VERSION, capChars: m.KEPT_CAP_CHARS }),
  );
});

/** Waits for the background write (or removal) that `check` looks for. */
async function eventually<T>(check: () => Promise<T>, until: (value: T) => boolean): Promise<T> {
  // Tries up to 100 times with 20 ms between tries, about two seconds in all, and returns the
  // first value that `until` accepts. A condition that already holds returns on the first try, so
  // this can show that something appears or goes, but not that it stays away.
  for (let i = 0; i < 100; i++) {
    const value = await check();
    if (until(value)) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the kept content never changed as expected');
}

/**
 * The identity function hands back the stored JSON unchecked, so a defined result means only that
 * a readable entry exists, not that a provider would accept its shape.
 */
const keptFeed = () => m.readKept(m.KeptKeys.homeFeed, (json) => json);

/** One good start of the home feed, kept. */
async function goodHomeStart(): Promise<void> {
  // The provider is thrown away afterwards. Only the store links this start to the next one.
  await new m.HomePageProvider().getAdvertRecommendAInfo().toPromise();
  // The request's promise can settle before the background write ends. Without this wait a
  // following restoreKept could find nothing.
  await eventually(keptFeed, (k) => k !== undefined);
}

describe('the kept home feed', () => {
  it('is shown at once with its time, then replaced by the reply', async () => {
    await goodHomeStart();
    // A second provider stands for the next start; its data being undefined shows that nothing
    // came over in memory.
    const provider = new m.HomePageProvider();
    expect(provider.data).toBeUndefined();
    expect(await provider.restoreKept()).toBe(true);
    expect(provider.data?.A).toHaveLength(4);
    expect(provider.keptAt).toEqual(expect.any(Number));
    // Held by reference, because the kept feed and the reply both have four entries in `A` and the
    // length alone could not tell them apart.
    const kept = provider.data;

    await provider.getAdvertRecommendAInfo().toPromise();
    expect(provider.data).not.toBe(kept);
    expect(provider.data?.A).toHaveLength(4);
    expect([provider.keptAt, provider.lastLoadFailed]).toEqual([undefined, false]);
    // a reply that came first is never covered by the kept copy
    expect(await provider.restoreKept()).toBe(false);
  });

  // Both cases make the request's promise reject. The feed that is answered as failed resolves
  // instead and has its own test below.
  it.each([
    ['an error', { path: 'getAdvertRecommends/6', kind: 'status', status: 502 } as const],
    ['a malformed body', { path: 'getAdvertRecommends/6', kind: 'malformed' } as const],
  ])('stays on screen, marked failed, when the request ends in %s', async (_name, fault) => {
    await goodHomeStart();
    const provider = new m.HomePageProvider();
    await provider.restoreKept();
    const kept = provider.data;
    // Set only after the good start and the restore, so that the fault meets the request under
    // test and not the one that fills the store.
    await env.service.fault(fault);
    await expect(provider.getAdvertRecommendAInfo().toPromise()).rejects.toBeDefined();
    // toBe asks for the very same object, so the failure must neither clear nor rebuild what is on
    // screen.
    expect(provider.data).toBe(kept);
    expect(provider.keptAt).toEqual(expect.any(Number));
    expect(provider.lastLoadFailed).toBe(true);
  });

  it('stays on screen when the service answers the feed as failed', async () => {
    await goodHomeStart();
    const provider = new m.HomePageProvider();
    await provider.restoreKept();
    // This failure travels inside a normal reply: the promise resolves with status '500', so the
    // provider has to mark it from the reply and not from an error.
    await env.service.homeFeed('failed');
    const reply = await provider.getAdvertRecommendAInfo().toPromise();
    expect(reply.status).toBe('500');
    expect(provider.data?.A).toHaveLength(4);
    expect([provider.keptAt !== undefined, provider.lastLoadFailed]).toEqual([true, true]);
  });

  // The cases break at different depths: the text does not parse, the envelope carries v 2 instead
  // of 1, or the envelope is fine and only its data has the wrong shape.
  it.each([
    ['text that is not JSON', '{"v":1,"time":'],
    ['another version', JSON.stringify({ v: 2, time: 1, data: { A: [] } })],
    ['a list where the feed record belongs', JSON.stringify({ v: 1, time: 1, data: [1, 2] })],
  ])('is ignored when it is %s', async (_name, raw) => {
    // Writes past writeKept, which could not produce such entries. The `v1:` prefix and the
    // 'entries' store name must stay in step with the kept store; otherwise restoreKept would
    // answer false just because it found no entry.
    await set(`v1:${m.KeptKeys.homeFeed}`, raw, createStore(dbName, 'entries'));
    const provider = new m.HomePageProvider();
    // Unreadable content has to end as false, not as a rejection, which would fail the test here.
    expect(await provider.restoreKept()).toBe(false);
    expect(provider.data).toBeUndefined();
    expect(provider.keptAt).toBeUndefined();
  });
});

describe('the kept activity list', () => {
  // Runs the tag request and then the first page, as one visit to the list, and returns once the
  // entry for that list can be read back.
  async function goodVisit(): Promise<void> {
    const provider = new m.ActivityListProvider();
    await provider.getActivityTypeList().toPromise();
    await provider
      .getTopActivityList('', undefined, 0, undefined, 1, '', m.QXRequestType.Refresh)
      .toPromise();
    await eventually(
      () => m.readKept(m.KeptKeys.activityList('', ''), (json) => json),
      (k) => k !== undefined,
    );
  }

  it('brings back the tags and the first page, and keeps them when both requests fail', async () => {
    await goodVisit();
    const provider = new m.ActivityListProvider();
    expect(await provider.restoreKept('')).toBe(true);
    expect(provider.tagList.map((t) => t.tagName).slice(0, 2)).toEqual(['推荐', '演出']);
    // The empty fallback turns a missing page into a failed length check below instead of a
    // TypeError.
    const kept = provider.pageInfoList[0]?.dataList ?? [];
    expect(kept.length).toBeGreaterThan(0);
    expect(provider.keptAt).toEqual(expect.any(Number));
    // another region kept nothing
    expect(await new m.ActivityListProvider().restoreKept('r-none')).toBe(false);

    // One fault for each path, since the two requests fail separately and the kept content has to
    // survive both.
    await env.service.fault({ path: 'qel/activity/types', kind: 'status', status: 502 });
    await env.service.fault({ path: 'qel/activity/list', kind: 'status', status: 502 });
    await expect(provider.getActivityTypeList().toPromise()).rejects.toBeDefined();
    await expect(
      provider.getTopActivityList('', undefined, 0, undefined, 1, '', m.QXRequestType.Refresh).toPromise(),
    ).rejects.toBeDefined();
    expect(provider.pageInfoList[0]?.dataList).toBe(kept);
    expect([provider.tagList.length > 1, provider.lastLoadFailed]).toEqual([true, true]);
  });

  it('gives way to the reply: the same tags keep the page on screen until its own reply replaces it', async () => {
    await goodVisit();
    const provider = new m.ActivityListProvider();
    await provider.restoreKept('');
    // Compared by reference twice: still the same array after the tags' reply, a different one
    // after the page's own reply.
    const kept = provider.pageInfoList[0]?.dataList;
    await provider.getActivityTypeList().toPromise();
    expect(provider.pageInfoList[0]?.dataList).toBe(kept);
    await provider
      .getTopActivityList('', undefined, 0, undefined, 1, '', m.QXRequestType.Refresh)
      .toPromise();
    expect(provider.pageInfoList[0]?.dataList).not.toBe(kept);
    expect([provider.keptAt, provider.lastLoadFailed]).toEqual([undefined, false]);
  });
});

describe('the kept venue list', () => {
  it('comes back for its region, stays through a failure, and gives way to the reply', async () => {
    await new m.VenueListProvider().getVenueList(1, '', m.QXRequestType.Refresh).toPromise();
    await eventually(
      () => m.readKept(m.KeptKeys.venueList(''), (json) => json),
      (k) => k !== undefined,
    );
    expect(await new m.VenueListProvider().restoreKept('r-none')).toBe(false);
    const provider = new m.VenueListProvider();
    expect(await provider.restoreKept('')).toBe(true);
    const kept = provider.venueList;
    // Restoring also sets venuesLoaded, so a kept list counts as loaded before any request has
    // been answered.
    expect([kept.length > 0, provider.venuesLoaded, provider.keptAt !== undefined]).toEqual([
      true,
      true,
      true,
    ]);

    await env.service.fault({ path: 'qel/venue/list', kind: 'status', status: 502 });
    await expect(provider.getVenueList(1, '', m.QXRequestType.Refresh).toPromise()).rejects.toBeDefined();
    // toEqual compares the venues by content here; the toBe check after the next request is the
    // one that looks at identity.
    expect([provider.venueList, provider.lastLoadFailed]).toEqual([kept, true]);

    // No reset is needed in between: a fault is spent on one request, so the same call now
    // succeeds.
    await provider.getVenueList(1, '', m.QXRequestType.Refresh).toPromise();
    expect(provider.venueList).not.toBe(kept);
    expect([provider.keptAt, provider.lastLoadFailed]).toEqual([undefined, false]);
  });
});

describe('a log-out', () => {
  it("removes what was kept for the user and leaves the feed, which is no user's", async () => {
    await goodHomeStart();
    const users = m.UserService.instance;
    await users.saveUser(m.UserEntity.fromJson({ userId: '10001', userName: '张三' }));
    // Two profiles are stored so that the log-out can be seen to remove the entry of the user who
    // leaves and no other.
    await m.writeKept(m.KeptKeys.userProfile('10001'), { userId: '10001', userName: '张三' });
    await m.writeKept(m.KeptKeys.userProfile('10002'), { userId: '10002', userName: '李四' });
    await users.removeUser();
    const profile = () => m.readKept(m.KeptKeys.userProfile('10001'), (json) => json);
    // Polled, because the removal may still be running when removeUser resolves. The two checks
    // that follow come after it, when the removal has been seen to happen.
    expect(await eventually(profile, (k) => k === undefined)).toBeUndefined();
    expect(await keptFeed()).toBeDefined();
    expect(await m.readKept(m.KeptKeys.userProfile('10002'), (json) => json)).toBeDefined();
  });
});

describe('the kept user profile', () => {
  const USER_QUERY = 'user/terminalUser/queryTerminalUserWithAllSecurity';
  const keptProfile = (userId: string) => m.readKept(m.KeptKeys.userProfile(userId), (json) => json);

  // The expectation inside makes a log-in that was not saved fail here, not later as a missing
  // profile.
  async function logIn(): Promise<void> {
    const user = m.UserEntity.fromJson({ userId: '10001', userName: '张三', sessionId: 's-1' });
    expect(await m.UserService.instance.saveUser(user)).toBe(true);
  }

  it('keeps only what the user center shows, dates the screen until a reply, and marks a failed query', async () => {
    // The log-in has to come first: a profile reply that arrives with nobody logged in is not
    // kept, as the last test shows.
    await logIn();
    await new m.UserCenterProvider().queryUserInfo('10001').toPromise();
    const kept = await eventually(
      () => keptProfile('10001'),
      (k) => k !== undefined,
    );
    const fields = Object.keys(kept?.value as Record<string, unknown>);
    // Guards the filter check below, which an empty record would also pass.
    expect(fields).toContain('userName');
    // no session, password, telephone or token: only the fields the screen shows
    expect(fields.filter((f) => !m.PROFILE_FIELDS.includes(f as never))).toEqual([]);

    const provider = new m.UserCenterProvider();
    expect((await provider.restoreKeptProfile('10001'))?.userId).toBe('10001');
    expect(provider.profileKeptAt).toEqual(expect.any(Number));
    // another user's screen finds none of it
    expect(await new m.UserCenterProvider().restoreKeptProfile('10002')).toBeUndefined();

    await env.service.fault({ path: USER_QUERY, kind: 'status', status: 502 });
    await expect(provider.queryUserInfo('10001').toPromise()).rejects.toBeDefined();
    expect([provider.profileKeptAt !== undefined, provider.profileFailed]).toEqual([true, true]);
    await provider.queryUserInfo('10001').toPromise();
    expect([provider.profileKeptAt, provider.profileFailed]).toEqual([undefined, false]);
  });

  it('keeps nothing of a reply that comes after the log-out, nor logs the user back in', async () => {
    await logIn();
    // The 300 ms delay leaves time for removeUser to finish while the query is still waiting for
    // its reply.
    await env.service.fault({ path: USER_QUERY, kind: 'delay', delayMs: 300 });
    const late = new m.UserCenterProvider().queryUserInfo('10001').toPromise();
    await m.UserService.instance.removeUser();
    // Either ending is accepted; the test judges by what is stored and who is logged in
    // afterwards.
    await late.catch(() => undefined);
    // the profile is kept in the background, after the reply
    await requestsEnded();
    // Read once and not through eventually, which would accept the absence at its first try. That
    // is why the wait for the requests must come before it.
    expect(await keptProfile('10001')).toBeUndefined();
    expect(m.UserService.instance.userId).toBe('');
  });
});
