// @vitest-environment jsdom
// The home screen's rules on its state object: where every tap goes (checked
// where it reaches the app router), the banner video on taps, the double-back
// window, the top picture answer and the version prompt's comparison.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../common/app_defines/settings';
import { PageType, QXRouter } from '../../common/utils/qx_router';
import { HomeSubInfo } from '../../entity/home_sub_info';
import { QXNavigator } from '../../kit/router/qx_navigator';
import { ready as toastReady } from '../../kit/ui/qx_toast';
import { _HomePageState, loadClickRoute, readTopImagePath } from './home_page';

/**
 * Expected web addresses are built from the same setting as the app's, so the table holds whatever
 * the configured base is.
 */
const web = Settings.mobileWebBaseUrl;

/**
 * Records are built through fromJson, the way a reply is read. The defaults also act as bait: a
 * type '10' row without a title option still expects '活动预订' although its record carries a title,
 * and the type '12' row expects an empty channelId although advertUrl is 'x1'.
 */
function item(fields: Partial<Record<keyof HomeSubInfo, string>>): HomeSubInfo {
  return HomeSubInfo.fromJson({ advertUrl: 'x1', advertTitle: '标题', ...fields });
}

let state: _HomePageState;
/**
 * One entry per call to the router, in call order: the page type, then a shallow copy of its
 * options.
 */
let routed: Array<[PageType, { dataId?: string | null; extParams?: unknown }]>;

// The router spy has to be installed again for each test, because restoreAllMocks removes it
// afterwards. It answers true without opening a page, so a tap ends as an entry in `routed`.
beforeEach(() => {
  state = new _HomePageState({});
  routed = [];
  vi.spyOn(QXRouter, 'routePage').mockImplementation((_context, type, options = {}) => {
    routed.push([type, { ...options }]);
    return true;
  });
});
afterEach(() => vi.restoreAllMocks());

// where a tap goes is decided by code fetched after the takeover: here it is in (a tap before it
// is waits for it; see home_taps.test.ts)
beforeAll(() => loadClickRoute());

/** Lets a tap reach the router. */
async function tapsSettled(): Promise<void> {
  // A timer task runs only after the queued promise callbacks have drained, so a destination
  // reached through a few awaits is recorded by then. It would not outlast a real code fetch,
  // which is why that is awaited beforehand.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('onClick routing', () => {
  // In order: tap kind, tap options, expected page type (null when nothing may open), expected
  // dataId, expected extParams.
  type Case = [
    string,
    Parameters<_HomePageState['onClick']>[1],
    PageType | null,
    string | undefined,
    unknown,
  ];
  // The rows pin how a record is read: advertLink '1' opens advertUrl itself as a web page, '0'
  // lets advertLinkType choose, and '2' leads nowhere even with a valid type. For live records the
  // status picks the page: '2' gives liveDetail.html, '1' gives detail.html. An id is escaped
  // before it enters a query, so 's2&userId=6#x' stays one sectionId instead of adding a parameter
  // and a fragment.
  const cases: Case[] = [
    ['search', {}, PageType.search, undefined, undefined],
    ['userCenter', {}, PageType.userCenter, undefined, undefined],
    [
      'banner',
      { object: item({ advertLink: '1', advertUrl: 'https://a.example/p' }) },
      PageType.h5,
      'https://a.example/p',
      undefined,
    ],
    [
      'recommend',
      { object: item({ advertLink: '0', advertLinkType: '1', advertUrl: 'a9' }) },
      PageType.activityDetail,
      'a9',
      undefined,
    ],
    [
      'recommend',
      { object: item({ advertLink: '0', advertLinkType: '3', advertUrl: 'v9' }) },
      PageType.venueDetail,
      'v9',
      undefined,
    ],
    [
      'liveDetail',
      { object: item({ advertLink: '0', advertLinkType: '6', advertUrl: 'l1' }), status: '2' },
      PageType.h5,
      `${web}/sh/video/liveDetail.html?id=l1`,
      undefined,
    ],
    [
      'liveDetail',
      { object: item({ advertLink: '0', advertLinkType: '6', advertUrl: 'l1' }), status: '1' },
      PageType.h5,
      `${web}/sh/video/detail.html?id=l1`,
      undefined,
    ],
    [
      'subTag1',
      { object: item({ advertLink: '0', advertLinkType: '7', advertUrl: 's2' }) },
      PageType.h5,
      `${web}/sh/index_common.html?sectionId=s2`,
      undefined,
    ],
    [
      'subTag1',
      { object: item({ advertLink: '0', advertLinkType: '7', advertUrl: 's2&userId=6#x' }) },
      PageType.h5,
      `${web}/sh/index_common.html?sectionId=s2%26userId%3D6%23x`,
      undefined,
    ],
    [
      'subTag1',
      { object: item({ advertLink: '0', advertLinkType: '8', advertUrl: 'sv1' }) },
      PageType.shortVideo,
      undefined,
      { pageName: 'shortVideo', type: '1', videoId: 'sv1' },
    ],
    [
      'subTag1',
      { object: item({ advertLink: '0', advertLinkType: '9' }) },
      PageType.h5,
      `${web}/sh/video/list.html?type=1`,
      undefined,
    ],
    [
      'subTag1',
      { object: item({ advertLink: '0', advertLinkType: '10' }), title: '活动预订啦' },
      PageType.activityList,
      undefined,
      { title: '活动预订啦' },
    ],
    [
      'subTag1',
      { object: item({ advertLink: '0', advertLinkType: '10' }) },
      PageType.activityList,
      undefined,
      { title: '活动预订' },
    ],
    [
      'subTag2',
      { object: item({ advertLink: '0', advertLinkType: '11' }) },
      PageType.venueList,
      undefined,
      { title: '场馆预约' },
    ],
    [
      'subTag1',
      { object: item({ advertLink: '0', advertLinkType: '12' }) },
      PageType.shortVideo,
      undefined,
      { pageName: 'shortVideo', type: '0', channelId: '', videoId: '' },
    ],
    [
      'subTag1',
      { object: item({ advertLink: '0', advertLinkType: '13', advertUrl: 'ch1' }) },
      PageType.shortVideo,
      undefined,
      { pageName: 'shortVideo', type: '0', channelId: 'ch1', videoId: '' },
    ],
    // leading nowhere
    ['subTag1', { object: item({ advertLink: '0', advertLinkType: '5' }) }, null, undefined, undefined],
    ['banner', { object: item({ advertLink: '2', advertLinkType: '1' }) }, null, undefined, undefined],
    ['banner', {}, null, undefined, undefined],
    [
      'other',
      { object: item({ advertLink: '1', advertUrl: 'https://a.example' }) },
      null,
      undefined,
      undefined,
    ],
  ];

  it('sends each kind of record to its destination, and nowhere else', async () => {
    for (const [kind, options, type, dataId, extParams] of cases) {
      // All rows share one state object, so the list is emptied per row; otherwise the count of
      // one below would include earlier taps.
      routed = [];
      state.onClick(kind, options);
      await tapsSettled();
      // Names the failing row, since every row runs inside a single test.
      const label = `${kind} ${JSON.stringify(options)}`;
      if (type === null) {
        expect(routed, label).toEqual([]);
        continue;
      }
      expect(routed.length, label).toBe(1);
      const [gotType, got] = routed[0]!;
      expect(gotType, label).toBe(type);
      // A null and an absent dataId count as the same here; the app may pass either.
      expect(got.dataId ?? undefined, label).toBe(dataId);
      expect(got.extParams ?? undefined, label).toEqual(extParams);
      // the parameter maps keep the documented key order
      if (extParams) expect(Object.keys(got.extParams as object), label).toEqual(Object.keys(extParams));
    }
  });

  it('pauses the banner video before every tap, also one that leads nowhere', async () => {
    // The spy only counts; the real pause still runs.
    const pause = vi.spyOn(state.player, 'pause');
    // Set to true first, so that the later false can only come from the tap.
    state.playerProvider.isPlaying = true;
    state.onClick('subTag1', { object: item({ advertLink: '3' }) });
    // at once, before the tap's destination is known
    expect(pause).toHaveBeenCalledTimes(1);
    expect(state.playerProvider.isPlaying).toBe(false);
    await tapsSettled();
    expect(routed).toEqual([]);
  });

  it('makes a tapped live record a live record, yet a web link still opens its address', async () => {
    // Starts as type '4', so the change to '6' made by the handler is visible.
    const live = item({ advertLink: '1', advertLinkType: '4', advertUrl: 'https://live.example/1' });
    // The handler is private and nothing is rendered, so it is called through a cast.
    (state as unknown as { _onLive(i: HomeSubInfo): void })._onLive(live);
    expect(live.advertLinkType).toBe('6');
    await tapsSettled();
    // advertLink '1' wins over the new type '6': one route, to the record's own address.
    expect(routed).toEqual([[PageType.h5, expect.objectContaining({ dataId: 'https://live.example/1' })]]);
  });
});

describe('double back to leave', () => {
  it('leaves within one second, inclusive; later shows the hint again and restarts the window', async () => {
    const { default: Toast } = await import('antd-mobile/es/components/toast');
    // the toast component loads with the first toast; have it here, so the hint shows at once
    await toastReady();
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => {} }));
    // With canPop true, leaving takes the second pop instead of handing over to leaveModule.
    const canPop = vi.spyOn(QXNavigator.root, 'canPop').mockReturnValue(true);
    const pop = vi.spyOn(QXNavigator.root, 'pop').mockReturnValue(true);
    let now = 10_000;
    // The closure reads the variable on each call, so raising `now` moves the state's clock
    // without real waiting.
    state.now = () => now;

    // The first press finds no earlier time, shows the hint and stores 10000.
    expect(state._requestPop()).toBe(false);
    now += 1001;
    // 11001 - 10000 = 1001 is over the limit of 1000, so 11001 becomes the new start of the
    // window.
    expect(state._requestPop()).toBe(false); // 1.001 s: hint again
    expect(show).toHaveBeenCalledTimes(2);
    expect(show.mock.calls[0]?.[0]).toMatchObject({ position: 'bottom' });
    now += 1000;
    // 12001 - 11001 = 1000 still counts. Measured from the first press it would be 2001, so this
    // also proves the restart.
    expect(state._requestPop()).toBe(true); // exactly 1 s after the second press
    // Both pops come from the one leaving press; the two hint presses pop nothing.
    expect(pop).toHaveBeenCalledTimes(2);
    expect(canPop).toHaveBeenCalled();
  });
});

it('reads the host top picture from a JSON text, and nothing from anything else', () => {
  expect(readTopImagePath('{"imgPath":"https://h/top.png"}')).toBe('https://h/top.png');
  expect(readTopImagePath({ imgPath: 'file:///a.png' })).toBe('file:///a.png');
  // Each value stops at a different check: a parse error, an array without imgPath, an imgPath
  // that is not a string, then null and a number, which are not objects to read from.
  for (const bad of ['not json', '[]', '{"imgPath":3}', null, 7])
    expect(readTopImagePath(bad)).toBeUndefined();
});
