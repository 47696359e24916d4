// The home feed: the host's top picture behind a transparent page whose header
// collapses while the feed scrolls; banners, sub-tags, live broadcasts and
// recommendations, each tap routed through the app router.
import type { ReactNode } from 'react';
import { BaseWidgetState } from '../../common/base/base_widget_state';
import { QXProviderWidget } from '../../common/base/qx_provider_widget';
import { QXWidgetGenerator } from '../../common/common_ui/qx_widget_generator';
import { UserService } from '../../common/service/user_service';
import { answerHost, takeHeldAnswers, toNative } from '../../common/utils/native_bridge';
import { type QXScreenProps, screensAsked } from '../../common/utils/qx_router';
import { ImageFolder, LoadingStyle, UITools } from '../../common/utils/ui_tools';
import type { HomeAdvertRecommend } from '../../entity/home_advert_recommend';
import type { HomeSubInfo } from '../../entity/home_sub_info';
import { QXHttpManager } from '../../kit/network/qx_http_manager';
import { qxPage } from '../../kit/router/qx_base_router';
import { QXNavigator } from '../../kit/router/qx_navigator';
import type { QXAppLifecycleState } from '../../kit/ui/qx_app_lifecycle';
import { MAppBar, useQXPageState } from '../../kit/ui/qx_base_page';
import { QXNoDataType } from '../../kit/ui/qx_no_data_widget';
import { QXToast } from '../../kit/ui/qx_toast';
import { onFirstUse, withLoaded } from '../../kit/utils/qx_later';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { QXNetworkStatus } from '../../kit/utils/qx_network_status';
import { HomeAnimationProvider } from '../../view_model/homepage/home_animation_provider';
import { HomeBannerProvider } from '../../view_model/homepage/home_banner_provider';
import type { HomeClickKind, HomeClickOptions } from '../../view_model/homepage/home_click_route';
import { HomePageProvider } from '../../view_model/homepage/home_page_provider';
import { HomePlayerProvider } from '../../view_model/homepage/home_player_provider';
import { leaveModule } from '../../view_model/homepage/home_system_actions';
import { LaunchPageProvider } from '../../view_model/homepage/launch_page_provider';
import { KeptNoticeSlot } from '../common/kept_notice_slot';
import { installBackGuard } from './home_back_guard';
import { HomeBanner, HomeCarouselController, isVideoItem } from './home_banner';
import { HomeHeader } from './home_header';
import { HomePullRefresh } from './home_pull_refresh';
import { LiveSection, RecommendSection, SubTagBlock, SubTagRow } from './home_sections';
import { HomeVideoPlayer } from './home_video_player';
import './home_page.css';

/** A second back press within this many milliseconds (inclusive) leaves the module. */
export const EXIT_WINDOW_MS = 1000;
const LOCATION_DELAY_MS = 2000;
/** The list and search screens' code is fetched once the home screen is idle, at the latest this long after it starts. */
const PRELOAD_LIMIT_MS = 1500;
const MENU_SCROLL_MS = 200;
const SECTIONS_WAIT_MS = 1500;

type ClickRoute = typeof import('../../view_model/homepage/home_click_route');
/** where the screen's taps go, once its code is in */
let clickRouteIn: ClickRoute | undefined;
/** the latest tap made while that code was on its way: the only one that opens */
let waitingTap: ((route: ClickRoute) => void) | undefined;
/** where the screen's taps go: not needed before the takeover */
export const loadClickRoute = onFirstUse(() =>
  import('../../view_model/homepage/home_click_route').then((route) => (clickRouteIn = route)),
);
const CLICK_ROUTE_FAILED = '网络异常，请稍后重试！';

/** The feed's five groups; an absent group counts as empty. */
export function feedGroups(data: HomeAdvertRecommend | undefined) {
  return {
    A: data?.A ?? [],
    F: data?.F ?? [],
    G: data?.G ?? [],
    H: data?.H ?? [],
    I: data?.I ?? [],
  };
}

/** The host's answer to "getHomeTopImage": a JSON text (or object) whose "imgPath" names the picture. */
export function readTopImagePath(answer: unknown): string | undefined {
  let value: unknown = answer;
  if (typeof answer === 'string') {
    try {
      value = JSON.parse(answer);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const path = (value as Record<string, unknown>).imgPath;
  return typeof path === 'string' ? path : undefined;
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

export class _HomePageState extends BaseWidgetState<QXScreenProps> {
  readonly player = new HomeVideoPlayer();
  readonly homePageProvider = new HomePageProvider();
  readonly playerProvider = new HomePlayerProvider();
  readonly animationProvider = new HomeAnimationProvider();
  readonly bannerProvider = new HomeBannerProvider();
  carouselController: HomeCarouselController | null = null;
  /** time (ms) of the last back press that showed the exit hint */
  lastPopTime: number | undefined = undefined;
  /** the clock of the double-back window; tests replace it */
  now: () => number = () => Date.now();
  /** the last feed request failed (an error or a failing status) */
  feedFailed = false;
  /** a feed request has finished once: until then an empty feed is still on its way */
  feedAnswered = false;
  /**
   * The sections under the banner (and their ~40 pictures) wait until the first
   * banner picture is in, so that it loads and paints first; from then on they stay.
   */
  sectionsShown = false;
  private _sectionsWaiting = false;
  /**
   * Set while a screen the host opened at start-up lies over the home screen: its feed, sections,
   * pictures, version check and what it fetches ahead wait for it to be closed.
   */
  deferred = false;
  private readonly _feedBox: { current: HTMLElement | null } = { current: null };
  private _scrollFrame = 0;

  // --- lifecycle -------------------------------------------------------------

  override initState(): void {
    this.observeLifecycle = true;
    super.initState();
    UITools.setLoadingStyle(LoadingStyle.CustomLoadingPic);
    this.showLoading();
    this.addCanceller(this.player.addListener(this._onPlayerChanged));
    this.carouselController = new HomeCarouselController();
    this.addCanceller(installBackGuard(this._isOnlyPage, () => this._requestPop()));
    // The host's calls are answered from now on. One that came before (the host opens a list or the
    // search right after start-up) opens its screen over this one: until that screen is closed, the
    // home screen shows its frame only, so that the screen asked for has the thread and the network.
    // (Answered already when the home route waited for that screen: the home screen comes later.)
    const held = answerHost(this.context) ?? takeHeldAnswers();
    if (held) {
      this.deferred = true;
      void held.then(this._buildWhenOnTop);
      // the top picture is the host's: asked for at once all the same
      this.startTimer(0, () => this.getTopImageInfo());
    } else this._build(true);
  }

  private readonly _buildWhenOnTop = (): void => {
    const navigator = this.context?.navigator;
    if (!this.mounted || !navigator) return;
    const check = (): void => {
      if (!this._isTopPage()) return;
      navigator.removeListener(check);
      this.deferred = false;
      this._build(false);
      this.setState();
    };
    navigator.addListener(check);
    this.addCanceller(() => navigator.removeListener(check));
    check();
  };

  /** Everything the home screen does once it is the screen shown (the top picture unless asked already). */
  private _build(topPicture: boolean): void {
    this.startTimer(0, () => {
      this.loadData();
      this.getAppVersion();
      this.loginAddIntegral();
      if (topPicture) this.getTopImageInfo();
    });
    // the location service (and the position layer under it) loads only when it is first needed
    this.startTimer(LOCATION_DELAY_MS, () => {
      withLoaded(
        () => import('../../common/service/location_service'),
        '定位服务',
        ({ LocationService }) => LocationService.sharedService.startLocation(),
      );
    });
    // a feed kept from an earlier start, when start-up has not already put one on screen
    void this.homePageProvider.restoreKept().then((shown) => {
      if (shown) this._wait('feed', false);
    });
    // back online: the screen on top asks again, once
    this.addCanceller(
      QXNetworkStatus.onBackOnline(() => {
        if (this._isTopPage()) void this.loadData();
      }),
    );
    // what the host opens right after start-up, and what the home screen's entries open most: fetched
    // ahead, by code that is itself fetched only now
    const asked = screensAsked();
    // fetched once the screen has settled, so that a first tap opens at once; an earlier tap fetches it
    // itself, and a failed fetch is tried again by the tap
    this.startTimer(PRELOAD_LIMIT_MS, () => {
      loadClickRoute().catch(() => {});
    });
    withLoaded(
      () => import('../../common/utils/fetch_ahead'),
      '预加载代码',
      ({ fetchAhead }) => {
        if (this.mounted)
          this.addCanceller(
            fetchAhead(['ActivityListPage', 'VenueListPage', 'SearchPage'], PRELOAD_LIMIT_MS, asked),
          );
      },
    );
  }

  override dispose(): void {
    super.dispose();
    cancelAnimationFrame(this._scrollFrame);
    this.player.removeListener(this._onPlayerChanged);
    this.player.release();
  }

  override didChangeAppLifecycleState(state: QXAppLifecycleState): void {
    switch (state) {
      case 'inactive':
        QXLogUtil.v('生命周期：非活动的');
        break;
      case 'resumed':
        QXLogUtil.v('生命周期：恢复');
        this.getUserInfo();
        break;
      case 'paused':
        QXLogUtil.v('生命周期：暂停');
        this.player.pause();
        this.playerProvider.isPlaying = false;
        break;
      case 'detached':
        QXLogUtil.v('生命周期：分离');
        break;
    }
    super.didChangeAppLifecycleState(state);
  }

  // --- data ------------------------------------------------------------------

  /** what the loading overlay "加载中..." is shown for: the feed, the version check and a waiting tap share it */
  private readonly _waits = new Set<'feed' | 'version' | 'tap'>();

  /** The overlay shows while any wait runs and goes when the last one has ended, not with the first. */
  private _wait(what: 'feed' | 'version' | 'tap', running: boolean): void {
    const before = this._waits.size;
    if (running) this._waits.add(what);
    else this._waits.delete(what);
    if (before === 0 && this._waits.size > 0) UITools.showCustomLoading('加载中...');
    else if (before > 0 && this._waits.size === 0) UITools.dismissLoading();
  }

  /** The feed, then the domain list and the user; resolves with whether the feed arrived. */
  loadData = (): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      QXLogUtil.v('请求开始');
      // the first load under kept content is quiet (its notice says what is shown); a retry shows the wait
      const provider = this.homePageProvider;
      if (provider.keptAt === undefined || provider.lastLoadFailed) this._wait('feed', true);
      this.addSubscription(
        this.homePageProvider.getAdvertRecommendAInfo().subscribe({
          onData: (reply) => {
            this.feedFailed = !reply.ok;
            resolve(!this.feedFailed);
          },
          onError: () => {
            this.feedFailed = true;
            resolve(false);
          },
          onDone: () => {
            this._wait('feed', false);
            QXLogUtil.v('请求完成');
            this.feedAnswered = true;
            this.hideLoading();
            // then the domain list and the user, which nothing on the first screen waits for
            this.addSubscription(
              this.homePageProvider.getJspList().subscribe({
                onError: () => {},
                onDone: () => QXLogUtil.v('请求完成'),
              }),
            );
            this.getUserInfo();
          },
        }),
      );
    });

  getUserInfo(): void {
    const userId = UserService.instance.userId;
    if (userId === '') return;
    this.addSubscription(this.homePageProvider.queryUserInfo(userId).subscribe({ onError: () => {} }));
  }

  /** The daily log-in points of a logged-in user; the result does not matter here. */
  loginAddIntegral(): void {
    if (UserService.instance.userId === '') return;
    // the user center's provider is loaded for this one call, not with the home screen
    withLoaded(
      () => import('../../view_model/user_center/user_center_provider'),
      '积分服务',
      ({ UserCenterProvider }) => {
        if (!this.mounted) return;
        this.addSubscription(new UserCenterProvider().loginAddIntegral().subscribe({ onError: () => {} }));
      },
    );
  }

  getTopImageInfo(): void {
    toNative('getHomeTopImage', this.context).then(
      (answer) => {
        this.homePageProvider.imgPath = readTopImagePath(answer);
        this.setState();
      },
      (error: unknown) => QXLogUtil.v(`getHomeTopImage 出错：${String(error)}`),
    );
  }

  /** Offers a newer version of the app, once at start-up (the reply is read by the dialog's own code). */
  getAppVersion(): void {
    this._wait('version', true);
    const provider = new LaunchPageProvider();
    this.addSubscription(
      provider.getAppVersion().subscribe({
        onError: () => this._wait('version', false),
        onData: (reply) => {
          this._wait('version', false);
          QXLogUtil.v('请求完成');
          if (!reply.ok) {
            this.hideLoading();
            return;
          }
          withLoaded(
            () => import('./home_update_dialog'),
            '更新弹窗',
            ({ offerUpdate }) => {
              if (this.mounted && offerUpdate(this.context, reply.data, this.homePageProvider))
                this.hideLoading();
            },
          );
        },
      }),
    );
  }

  // --- taps ------------------------------------------------------------------

  /**
   * Every tap of the screen: stops the banner video, then goes where the item says. Where that is
   * is decided by code fetched after the takeover or, at the latest, by the first tap.
   */
  onClick = (kind: HomeClickKind, options: HomeClickOptions = {}): void => {
    this.player.pause();
    this.playerProvider.isPlaying = false;
    this.loginAddIntegral();
    const open = (route: ClickRoute) => route.openHomeTap(this.context, kind, options);
    if (clickRouteIn) return void open(clickRouteIn);
    // a wait already running takes the later tap in place of the earlier one
    const running = waitingTap;
    waitingTap = open;
    if (running) return;
    // Until the code is in: the overlay, no longer than a request may wait. The tap opens only while
    // the home screen is still the screen shown; leaving it (or its end) drops the tap.
    let waiting = true;
    // end(route) opens the latest tap, end(false) drops it, end() says that the code did not come
    const end = (route?: ClickRoute | false): void => {
      const latest = waitingTap as typeof open;
      if (!waiting) return;
      waiting = false;
      waitingTap = undefined;
      this._wait('tap', false);
      if (route === undefined) void UITools.showToast(CLICK_ROUTE_FAILED);
      else if (route && this._isTopPage()) latest(route);
    };
    this._wait('tap', true);
    this.startTimer(QXHttpManager.connectTimeout, end);
    this.addCanceller(() => end(false));
    const navigator = this.context?.navigator;
    if (navigator) this.addCanceller(navigator.addListener(() => this._isTopPage() || end(false)));
    loadClickRoute().then(end, (error: unknown) => {
      QXLogUtil.v(error);
      end();
    });
  };

  private readonly _onBanner = (item: HomeSubInfo): void => this.onClick('banner', { object: item });
  private readonly _onSubTagRow = (item: HomeSubInfo): void =>
    this.onClick('subTag1', { object: item, title: item.advertTitle });
  private readonly _onSubTagBlock = (item: HomeSubInfo): void => this.onClick('subTag1', { object: item });
  private readonly _onRecommend = (item: HomeSubInfo): void => this.onClick('recommend', { object: item });
  private readonly _onLive = (item: HomeSubInfo): void => {
    // the tap makes the held record a live record before routing it
    item.advertLinkType = '6';
    this.onClick('liveDetail', { object: item, status: item.liveActivityTimeStatus });
  };
  /** Shows the sections under the banner, one frame after the first banner picture (or at once). */
  private readonly _showSections = (): void => {
    if (this.sectionsShown) return;
    const show = () => {
      if (this.sectionsShown) return;
      this.sectionsShown = true;
      this.setState();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(show);
    else show();
  };
  private readonly _onSearch = (): void => this.onClick('search');
  private readonly _onUserCenter = (): void => this.onClick('userCenter');

  // --- player and carousel -----------------------------------------------------

  private readonly _onPlayerChanged = (): void => {
    const playing = this.player.isStarted;
    if (playing !== this.playerProvider.isPlaying) this.playerProvider.isPlaying = playing;
  };

  private readonly _onPageChanged = (index: number): void => {
    QXLogUtil.v(`下标${index}`);
    this.bannerProvider.bannerIndex = index;
    this.player.reset();
    // only a video page has a source a player can open (picture pages name a page or an id)
    const item = feedGroups(this.homePageProvider.data).A[index];
    if (item && isVideoItem(item)) this.player.setSource(item.advertUrl ?? '');
  };

  private readonly _toggleSound = (): void => {
    if (this.playerProvider.isMute) {
      this.playerProvider.isMute = false;
      this.player.setVolume(1.0);
    } else {
      this.playerProvider.isMute = true;
      this.player.setVolume(0.0);
    }
  };

  // --- scrolling and back ------------------------------------------------------

  private readonly _onScroll = (): void => {
    const feed = this._feedBox.current;
    if (feed) this.animationProvider.scrollOffsetY = Math.trunc(feed.scrollTop);
  };

  /** The menu icon: back to 1 px from the top in 200 ms. */
  scrollToTop = (): void => {
    const feed = this._feedBox.current;
    if (!feed) return;
    cancelAnimationFrame(this._scrollFrame);
    const from = feed.scrollTop;
    const start = performance.now();
    const step = (t: number) => {
      const k = Math.min(1, (t - start) / MENU_SCROLL_MS);
      feed.scrollTop = from + (1 - from) * easeInOut(k);
      if (k < 1) this._scrollFrame = requestAnimationFrame(step);
    };
    this._scrollFrame = requestAnimationFrame(step);
  };

  private readonly _isTopPage = (): boolean => {
    const navigator = this.context?.navigator;
    return !!navigator && navigator.top === this.context?.route;
  };

  private readonly _retryFeed = (): void => {
    void this.loadData();
  };

  private readonly _isOnlyPage = (): boolean => {
    const navigator = this.context?.navigator;
    const route = this.context?.route;
    return !!navigator && navigator === QXNavigator.root && navigator.length === 1 && navigator.top === route;
  };

  /** The back action: true leaves; the first press only shows the hint. */
  _requestPop(): boolean {
    const now = this.now();
    if (this.lastPopTime !== undefined && now - this.lastPopTime <= EXIT_WINDOW_MS) {
      const navigator = this.context?.navigator ?? QXNavigator.root;
      navigator.pop();
      if (navigator.canPop()) navigator.pop();
      else leaveModule(this.context);
      return true;
    }
    QXToast.show(
      {
        content: <span style={{ color: '#FFFFFF', fontSize: 14 }}>再按一次退出程序</span>,
        position: 'bottom',
        // at the bottom edge, not a fifth of the screen above it over the cards
        maskClassName: 'home-exit-toast',
        maskStyle: { '--z-index': '2000' } as React.CSSProperties,
      },
      '再按一次退出程序',
    );
    this.lastPopTime = now;
    return false;
  }

  // --- content -----------------------------------------------------------------

  private _topPicture(): string {
    const path = this.homePageProvider.imgPath;
    if (path === undefined || path === '') return UITools.assetImageUrl('top_bg_2x.png', ImageFolder.Home);
    return path;
  }

  private _feedContent(): ReactNode {
    return (
      <QXProviderWidget
        model={this.homePageProvider}
        builder={(_c, provider) => {
          if (this.deferred) return <FeedSkeleton />;
          const groups = feedGroups(provider.data);
          const empty = Object.values(groups).every((list) => list.length === 0);
          if (empty) {
            if (this.isLoading || !this.feedAnswered) return <FeedSkeleton />;
            const failed = this.feedFailed;
            return (
              <div className="home-empty" data-testid="home-empty">
                {QXWidgetGenerator.getNoDataWidget(
                  failed ? QXNoDataType.loadFailed : QXNoDataType.noContent,
                  failed ? '加载失败，请下拉刷新或点击重新加载' : '暂无内容，下拉刷新试试',
                  () => {
                    void this.loadData();
                  },
                  { isInFlex: false },
                )}
              </div>
            );
          }
          // without a picture to wait for, the sections come at once; a slow picture is waited for 1.5 s at most
          const first = groups.A[0];
          if (!first || isVideoItem(first)) this.sectionsShown = true;
          else if (!this.sectionsShown && !this._sectionsWaiting) {
            this._sectionsWaiting = true;
            this.startTimer(SECTIONS_WAIT_MS, this._showSections);
          }
          const sections = this.sectionsShown;
          return (
            <div className="home-sections">
              {groups.A.length > 0 && this.carouselController ? (
                <HomeBanner
                  items={groups.A}
                  banner={this.bannerProvider}
                  playerState={this.playerProvider}
                  player={this.player}
                  controller={this.carouselController}
                  onPageChanged={this._onPageChanged}
                  onTap={this._onBanner}
                  onToggleSound={this._toggleSound}
                  onFirstPicture={this._showSections}
                  showAll={sections}
                />
              ) : null}
              {sections ? (
                <>
                  <SubTagRow items={groups.F} onTap={this._onSubTagRow} />
                  <LiveSection items={groups.G} onTap={this._onLive} />
                  <SubTagBlock items={groups.H} onTap={this._onSubTagBlock} />
                  <RecommendSection items={groups.I} onTap={this._onRecommend} />
                </>
              ) : null}
              <div className="home-end" />
              <KeptNoticeSlot
                savedAt={provider.keptAt}
                failed={provider.lastLoadFailed}
                onRetry={this._retryFeed}
              />
            </div>
          );
        }}
      />
    );
  }

  override build(): ReactNode {
    const refresh = QXWidgetGenerator.getDefaultRefreshHeader();
    return (
      <div className="home-page" data-testid="home-page">
        <img className="home-page__top" src={this._topPicture()} alt="" data-testid="home-top-picture" />
        <div className="home-page__body">
          <MAppBar>
            <QXProviderWidget
              model={this.homePageProvider}
              builder={(_c, provider) => (
                <HomeHeader
                  animation={this.animationProvider}
                  subTags={feedGroups(provider.data).F}
                  onSearch={this._onSearch}
                  onUserCenter={this._onUserCenter}
                  onSubTag={this._onSubTagRow}
                  onMenu={this.scrollToTop}
                />
              )}
            />
          </MAppBar>
          <main className="home-feed" ref={this._feedBox} onScroll={this._onScroll} data-testid="home-feed">
            <HomePullRefresh scroller={this._feedBox} texts={refresh} onRefresh={this.loadData}>
              {this._feedContent()}
            </HomePullRefresh>
          </main>
        </div>
      </div>
    );
  }
}

/** Boxes in the places of the first sections while the feed is on its way, so nothing jumps. */
function FeedSkeleton(): ReactNode {
  return (
    <div className="home-skeleton" aria-hidden="true" data-testid="home-skeleton">
      <div className="home-banner">
        <div className="home-banner__track">
          <div className="home-banner__page">
            <div className="home-banner__card home-skeleton__block" />
          </div>
        </div>
      </div>
      <div className="home-card home-subtags">
        {[0, 1, 2, 3, 4].map((i) => (
          <div key={i} className="home-subtags__item">
            <div className="home-subtags__icon home-skeleton__block" />
            <span className="home-subtags__title home-skeleton__line" />
          </div>
        ))}
      </div>
    </div>
  );
}

export const HomePage = qxPage('HomePage', (props: QXScreenProps) =>
  useQXPageState(() => new _HomePageState(props)).build(),
);
