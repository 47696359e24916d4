// The activity list: filter bar, tag bar and, per tag, a two-column grid of
// activity cards with pull-to-refresh and load-more. Each tag keeps its list,
// its paging and where it was scrolled to.
import { memo, type ReactNode } from 'react';
import { BaseWidgetState } from '../../common/base/base_widget_state';
import { QXProviderWidget } from '../../common/base/qx_provider_widget';
import { QXWidgetGenerator } from '../../common/common_ui/qx_widget_generator';
import { LocationService } from '../../common/service/location_service';
import { PageType, QXRouter, type QXScreenProps } from '../../common/utils/qx_router';
import { UITools } from '../../common/utils/ui_tools';
import type { ActivityEntity } from '../../entity/activity_entity';
import type { TagEntity } from '../../entity/tag_entity';
import { QXRequestType } from '../../kit/network/qx_http_types';
import { qxPage } from '../../kit/router/qx_base_router';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { QXRefreshList } from '../../kit/ui/qx_refresh';
import { QXTagSelectScrollWidget } from '../../kit/ui/qx_tag_select_scroll_widget';
import { rpx } from '../../kit/ui/qx_ui_size';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { QXNetworkStatus } from '../../kit/utils/qx_network_status';
import { px } from '../../kit/utils/qx_pixel_adapter';
import { activityGridRows, isWideActivityCell } from '../../view_model/activity/activity_card_texts';
import { ActivityListProvider } from '../../view_model/activity/activity_list_provider';
import { resolveListTitle } from '../../view_model/common/list_page_title';
import { QXStaleReply, replyErrorMessage } from '../../view_model/common/list_request';
import { KeptNoticeSlot } from '../common/kept_notice_slot';
import { ListLoadingOverlay } from '../common/list_loading_overlay';
import { leaveLocationWait, loadWhenLocated } from '../common/list_location_wait';
import { ListTopFilterWidget } from '../common/list_top_filter_widget';
import { ListWindow, type ListWindowSnapshot } from '../common/list_window';
import {
  ActivityListOneCell,
  ActivityListTwoCell,
  activityCardHeight,
  NARROW_COVER_RATIO,
  WIDE_COVER_RATIO,
} from './activity_list_cells';
import './activity_list_page.css';

/**
 * The one name for this page: the state's pageName, the key handed to both location-wait calls and
 * the name given to qxPage all read it, so they cannot drift apart.
 */
export const ACTIVITY_LIST_PAGE = 'ActivityListPage';

const TAG_LIST_PADDING = { top: 0, right: 10, bottom: 0, left: 10 };
const TAG_ITEM_PADDING = { top: 5, right: 15, bottom: 5, left: 15 };
/**
 * These style objects are built once, when the module loads, so the tag bar gets the same objects
 * on each draw and rpx is not asked again later.
 */
const TAG_NORMAL_STYLE = { color: '#666666', fontSize: rpx(32) };
const TAG_SELECTED_STYLE = { color: '#000000', fontSize: rpx(36), fontWeight: 600 };

/** One row of the grid: a wide card, or one or two narrow ones; drawn again only when its cards change. */
const ActivityGridRow = memo(function ActivityGridRow(props: {
  /**
   * memo compares these props shallowly. The row is skipped while both activities are the same
   * objects, so an activity changed in place would not be drawn again; a changed one has to arrive
   * as a new object. It also relies on onTap keeping its identity, which the page ensures by
   * passing a field instead of an inline function.
   */
  first: ActivityEntity;
  /**
   * Undefined in a wide row and in a last row that has one narrow card left over.
   */
  second: ActivityEntity | undefined;
  wide: boolean;
  left: number;
  right: number;
  gap: number;
  onTap: (activity: ActivityEntity) => void;
}): ReactNode {
  const padding = { paddingLeft: props.left, paddingRight: props.right, height: '100%' };
  // A wide row draws `first` alone and ignores `second` and `gap`.
  if (props.wide) {
    return (
      <div style={padding}>
        <ActivityListOneCell activity={props.first} onTap={props.onTap} />
      </div>
    );
  }
  // Both columns are laid out even when `second` is missing, so a lone narrow card stays half as
  // wide as the row and keeps the height worked out for one column.
  return (
    <div style={{ ...padding, display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: props.gap }}>
      <ActivityListTwoCell activity={props.first} onTap={props.onTap} />
      {props.second ? <ActivityListTwoCell activity={props.second} onTap={props.onTap} /> : null}
    </div>
  );
});

/** A row's stand-in while the grid is flung: the cards' boxes and covers' placeholder colour, nothing to load. */
function ActivityGridStandIn(props: {
  cards: number;
  wide: boolean;
  left: number;
  right: number;
  gap: number;
}): ReactNode {
  const ratio = String(props.wide ? WIDE_COVER_RATIO : NARROW_COVER_RATIO);
  const card = (
    <span className="qx-activity-card" data-stand-in="activity-card">
      <span className="qx-activity-card__cover qx-activity-card__stand-in" style={{ aspectRatio: ratio }} />
    </span>
  );
  return (
    <div
      aria-hidden="true"
      style={{
        paddingLeft: props.left,
        paddingRight: props.right,
        height: '100%',
        display: 'grid',
        gridTemplateColumns: props.wide ? '1fr' : '1fr 1fr',
        columnGap: props.gap,
      }}
    >
      {card}
      {props.cards > 1 ? card : null}
    </div>
  );
}

/**
 * Connects the provider, which holds the tags and each tag's record, with the widgets that draw
 * them. Loading runs from the location wait to loadTagListData and on to loadListData; the
 * replies' content is not read here, because the grid draws from the provider's records. The page
 * itself keeps what belongs to the screen: the chosen region, running refreshes and scroll
 * snapshots.
 */
export class _ActivityListPageState extends BaseWidgetState<QXScreenProps> {
  readonly pageName = ACTIVITY_LIST_PAGE;
  readonly provider = new ActivityListProvider();
  readonly overlay = new ListLoadingOverlay();
  /** "" is the whole city */
  regionId = '';
  title = '';
  /** running refreshes per tag: a load-more of that tag waits for them instead of racing them */
  private readonly _refreshing = new Map<number, Promise<boolean>>();
  /** where each tag's grid was left, per region choice */
  private readonly _snapshots = new Map<string, ListWindowSnapshot>();
  /**
   * Raised on each region change and built into the grid's key, so a new region starts with a new
   * grid at no remembered position.
   */
  private _regionGeneration = 0;

  override initState(): void {
    super.initState();
    // Comes before loadWhenLocated, which is given this overlay and whose callback shows the
    // loading text on it.
    this.overlay.reopen();
    this.setState(() => {
      this.title = resolveListTitle(this.extParams, 'activityListNavTitle', '享活动');
    });
    loadWhenLocated(this, ACTIVITY_LIST_PAGE, this.overlay, () => this.loadTagListData());
    // what an earlier visit kept is on screen while the position and the requests are awaited
    this._restoreKept(this.provider.currentListIndex);
    // back online: the screen on top asks again, once
    this.addCanceller(
      QXNetworkStatus.onBackOnline(() => {
        // Checked when the network returns, not when the listener is added: a page that lies under
        // another route at that moment sends nothing.
        const navigator = this.context?.navigator;
        if (navigator && navigator.top === this.context?.route) this._retry();
      }),
    );
  }

  /**
   * Runs beside the request and does not hold it up. The overlay is hushed only if kept data was
   * really shown; with nothing kept, the loading text stays as the user's only sign of progress.
   */
  private _restoreKept(index: number): void {
    void this.provider.restoreKept(this.regionId, index).then((shown) => {
      if (shown) this.overlay.hush();
    });
  }

  /** The notice's retry (and the return of the network): the tags if they never came, else the list. */
  readonly _retry = (): void => {
    // Asking for the tags is enough in the first case, because a good tag reply goes on to load
    // the selected tag's list.
    if (!this.provider.tagsAnswered) this.loadTagListData();
    else void this.loadListData(QXRequestType.Refresh, this.provider.currentListIndex, true);
  };

  override dispose(): void {
    super.dispose();
    // Uses the same page name and overlay as the loadWhenLocated call in initState, so the two
    // calls speak of the same wait.
    leaveLocationWait(this, ACTIVITY_LIST_PAGE, this.overlay);
  }

  override getAppBar(): ReactNode {
    return QXWidgetGenerator.appBar(this.navBackButtonCallback, this.title);
  }

  /** The tags, then the selected tag's first page. */
  loadTagListData(): void {
    // One hold on the overlay covers both requests. On a good reply `release` is passed on as
    // `holding` and loadListData lets go of it; on a failed reply or an error it is released here.
    // A new way out of this method must do one or the other, or the overlay stays up.
    const release = this.overlay.show('正在加载中...');
    this.addSubscription(
      this.provider.getActivityTypeList().subscribe({
        onData: (reply) => {
          if (reply.ok) {
            // showLoading is false because the overlay is already held by `release`; true would
            // put a second text on it.
            void this.loadListData(QXRequestType.Refresh, this.provider.currentListIndex, false, release);
            return;
          }
          // over a kept list the notice says it
          if (this.provider.keptAt === undefined)
            void UITools.showToast(replyErrorMessage(reply.showedErrorInfo));
          release();
        },
        onError: release,
      }),
    );
  }

  /**
   * Loads a page of the tag at `index`. Resolves true when a list arrived;
   * a failed load-more rejects, so the footer offers a retry.
   */
  loadListData(
    requestType: QXRequestType,
    index: number,
    showLoading: boolean,
    holding?: () => void,
  ): Promise<boolean> {
    const provider = this.provider;
    const record = provider.pageInfoList[index];
    const tag = provider.tagList[index];
    // Happens when the index has no tag, for example index 0 with an empty tag list. The caller's
    // hold is still released, since no request will follow to do it.
    if (!record || !tag) {
      holding?.();
      return Promise.resolve(false);
    }
    // With nothing loaded there is no page to continue from, so a load-more becomes a refresh.
    // From here on `kind` counts, not `requestType`: such a call asks for page 1 and resolves
    // false on failure instead of rejecting.
    const kind = record.dataList.length === 0 ? QXRequestType.Refresh : requestType;
    const running = this._refreshing.get(index);
    // A load-more during a refresh sends no request; it resolves once the refresh has ended,
    // whatever that brought. Otherwise it could ask for the page after a pageNum that the refresh
    // is about to reset. A second refresh is not held back and takes over the map entry.
    if (kind === QXRequestType.LoadMore && running) {
      holding?.();
      return running.then(() => true);
    }
    const release = showLoading ? this.overlay.show('努力加载中...') : undefined;
    // With pageNum 2, a load-more asks for page 3 and a refresh for page 1.
    const page = kind === QXRequestType.LoadMore ? record.pageNum + 1 : 1;
    // Without a known position both coordinates go out as undefined, and the list is still
    // requested.
    const location = LocationService.hasLocation ? LocationService.locationEntity : undefined;
    // Turns the subscription into a promise that the pull-to-refresh and load-more handlers can
    // wait for. The stream's end does not settle it; onData or onError must.
    const done = new Promise<boolean>((resolve, reject) => {
      this.addSubscription(
        provider
          .getTopActivityList(
            tag.tagId ?? '',
            location?.latitude,
            index,
            location?.longitude,
            page,
            this.regionId,
            kind,
          )
          .subscribe({
            onData: (reply) => {
              if (reply.ok) resolve(true);
              else if (kind === QXRequestType.LoadMore) reject(new Error(reply.showedErrorInfo));
              else resolve(false);
            },
            onError: (error) => {
              // A stale reply is no failure to report: it is not logged, and even a load-more
              // resolves, so the footer shows no retry for it.
              if (error instanceof QXStaleReply) {
                resolve(false);
                return;
              }
              const trace = error instanceof Error ? (error.stack ?? '') : '';
              QXLogUtil.v(`====error==== ${String(error)}, ${trace}`);
              if (kind === QXRequestType.LoadMore) reject(error);
              else resolve(false);
            },
            // Both holds end here, with the stream, and not at the first reply. At most one is set
            // in the calls on this page: `holding` comes from the tag request, `release` from
            // showLoading.
            onDone: () => {
              release?.();
              holding?.();
            },
          }),
      );
    });
    if (kind === QXRequestType.Refresh) {
      // If refresh B starts while A of the same tag is running, the map holds B. The identity
      // check keeps A's end from removing B's entry, which would let a load-more slip in beside B.
      // `tracked` can be read inside its own callback because finally runs it later, after the
      // assignment.
      const tracked = done.finally(() => {
        if (this._refreshing.get(index) === tracked) this._refreshing.delete(index);
      });
      this._refreshing.set(index, tracked);
    }
    return done;
  }

  readonly _onTagSelected = (tag: TagEntity, index: number, sameAsSelected: boolean): void => {
    QXLogUtil.v(`tag: ${tag.tagName ?? ''}, index: ${index}`);
    // Set before loading, as the grid draws the record at this index.
    this.provider.currentListIndex = index;
    const record = this.provider.pageInfoList[index];
    // A tag that already has a list is shown as it was left, with no request. An empty one is
    // requested, and what was kept from earlier is looked up meanwhile. Tapping the tag that is
    // already selected loads without the overlay.
    if (record && record.dataList.length === 0) {
      void this.loadListData(QXRequestType.Refresh, index, !sameAsSelected);
      this._restoreKept(index);
    }
  };

  readonly _onRegion = (region: { regionId?: string | null }, changed: boolean): void => {
    if (!changed) return;
    // Must come before the calls below, since loadListData and _restoreKept both read
    // this.regionId. A missing id becomes "", the whole city.
    this.regionId = region.regionId ?? '';
    this._regionGeneration++;
    // The old positions belong to another list. Should the old grid still hand over a snapshot
    // after this, it lands under a key with the old generation, which is not looked up again.
    this._snapshots.clear();
    this.provider.clearListData();
    void this.loadListData(QXRequestType.Refresh, this.provider.currentListIndex, true);
    this._restoreKept(this.provider.currentListIndex);
  };

  /**
   * An arrow field, so its identity stays the same between draws and the memo on the rows can
   * work.
   */
  readonly _openActivity = (activity: ActivityEntity): void => {
    QXRouter.routePage(this.context, PageType.activityDetail, { dataId: activity.activityId });
  };

  override getContentWidget(): ReactNode {
    return (
      <QXProviderWidget
        model={this.provider}
        builder={(_c, provider) => {
          // Four cases follow: tags not loaded gives nothing, tags present gives the bars and
          // grid, no tags after loading gives the empty notice whose retry asks for the tags
          // again, and no tags while loading stays blank under the overlay.
          if (!provider.tagsLoaded) return null;
          if (provider.tagList.length > 0) {
            return (
              <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
                <ListTopFilterWidget onRegion={this._onRegion} />
                <QXTagSelectScrollWidget
                  items={provider.tagList}
                  titleGetter={(tag) => tag.tagName ?? ''}
                  onSelected={this._onTagSelected}
                  listPadding={TAG_LIST_PADDING}
                  itemPadding={TAG_ITEM_PADDING}
                  normalTextStyle={TAG_NORMAL_STYLE}
                  selectedTextStyle={TAG_SELECTED_STYLE}
                  label="活动分类"
                  testId="activity-tags"
                />
                <div style={{ flex: 'none', height: 1, margin: '0 10px', background: '#E5E5E5' }} />
                <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                  {this._grid(provider)}
                </div>
                <KeptNoticeSlot
                  savedAt={provider.keptAt}
                  failed={provider.lastLoadFailed}
                  onRetry={this._retry}
                />
              </div>
            );
          }
          if (!provider.isLoading) {
            return QXWidgetGenerator.getNoDataWidget(provider.noDataType, provider.noDataMessage, () =>
              this.loadTagListData(),
            );
          }
          return null;
        }}
      />
    );
  }

  private _grid(provider: ActivityListProvider): ReactNode {
    const index = provider.currentListIndex;
    const record = provider.pageInfoList[index];
    if (!record) return null;
    const list = record.dataList;
    if (list.length === 0) {
      // The spacer fills the grid's place while the first page is on its way, so the empty notice
      // does not flash up before the reply.
      if (provider.isLoading) return <div style={{ flex: 1 }} />;
      return QXWidgetGenerator.getNoDataWidget(provider.noDataType, provider.noDataMessage, () => {
        void this.loadListData(QXRequestType.Refresh, index, true);
      });
    }
    // Each row is an array of one or two positions in `list`, not the activities themselves.
    const rows = activityGridRows(list.length);
    const insets = this.contentPadding;
    const side = px(20);
    // The insets and sides taken off here are added back as each row's padding, and the gap is
    // `side` too. These must stay in step, because the window is told the sizes are exact. If
    // px(20) came to 10, a 375 wide screen without insets would give width 355 and column 172.5,
    // so covers 200 and 97.5 high.
    const width = this.currentScreenWidth - 2 * side - insets.left - insets.right;
    const column = (width - side) / 2;
    // the rows' two heights: a wide card's or a narrow one's
    const wideHeight = activityCardHeight(true, width);
    const narrowHeight = activityCardHeight(false, column);
    // Names both the React instance and the snapshot. Going from "0:1" to "0:2" mounts a new grid
    // that starts from tag 2's own snapshot; after a region change the same tag is "1:2".
    const key = `${this._regionGeneration}:${index}`;
    return (
      <ListWindow
        key={key}
        testId="activity-grid"
        label="活动列表"
        count={rows.length}
        exactSizes
        overscan={1}
        windowStep={2}
        gap={side}
        paddingStart={px(30)}
        estimateSize={(i) =>
          rows[i]?.length === 1 && isWideActivityCell(rows[i]?.[0] ?? 1) ? wideHeight : narrowHeight
        }
        rowKey={(i) => list[rows[i]?.[0] ?? 0]?.activityId ?? i}
        snapshot={this._snapshots.get(key)}
        onSnapshot={(snapshot) => this._snapshots.set(key, snapshot)}
        renderRow={(i) => {
          const row = rows[i] ?? [];
          // A row that no longer exists falls back to position -1, which finds nothing, so the row
          // draws as null instead of failing.
          const first = list[row[0] ?? -1];
          if (!first) return null;
          return (
            <ActivityGridRow
              first={first}
              second={row[1] === undefined ? undefined : list[row[1]]}
              wide={isWideActivityCell(row[0] ?? 1)}
              left={side + insets.left}
              right={side + insets.right}
              gap={side}
              onTap={this._openActivity}
            />
          );
        }}
        renderPlaceholder={(i) => {
          // Needs only the row's shape, so no activity is looked up and no image is asked for
          // during a fling.
          const row = rows[i] ?? [];
          return (
            <ActivityGridStandIn
              cards={row.length}
              wide={isWideActivityCell(row[0] ?? 1)}
              left={side + insets.left}
              right={side + insets.right}
              gap={side}
            />
          );
        }}
        wrap={(body) => (
          <QXRefreshList
            header={QXWidgetGenerator.getDefaultRefreshHeader()}
            footer={QXWidgetGenerator.getDefaultRefreshFooter()}
            onRefresh={() => this.loadListData(QXRequestType.Refresh, index, true)}
            onLoadMore={() => this.loadListData(QXRequestType.LoadMore, index, false).then(() => undefined)}
            hasMore={record.hasMoreData}
          >
            {body}
          </QXRefreshList>
        )}
      />
    );
  }
}

/**
 * The state is built from the route's props inside the factory, and build() is called on what
 * useQXPageState returns.
 */
export const ActivityListPage = qxPage(ACTIVITY_LIST_PAGE, (props: QXScreenProps) =>
  useQXPageState(() => new _ActivityListPageState(props)).build(),
);
