// The venue list: filter bar, then large venue cards with their comment
// ticker, loaded page after page.
import { memo, type ReactNode } from 'react';
import { BaseWidgetState } from '../../common/base/base_widget_state';
import { QXProviderWidget } from '../../common/base/qx_provider_widget';
import { QXWidgetGenerator } from '../../common/common_ui/qx_widget_generator';
import { PageType, QXRouter, type QXScreenProps } from '../../common/utils/qx_router';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import type { VenueEntity } from '../../entity/venue_entity';
import { QXRequestType } from '../../kit/network/qx_http_types';
import { qxPage } from '../../kit/router/qx_base_router';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { QXBgMaskPainter } from '../../kit/ui/qx_bg_mask_painter';
import { QXRefreshList } from '../../kit/ui/qx_refresh';
import { QXWidgetCreator } from '../../kit/ui/qx_widget_creator';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { QXNetworkStatus } from '../../kit/utils/qx_network_status';
import { resolveListTitle } from '../../view_model/common/list_page_title';
import { QXStaleReply } from '../../view_model/common/list_request';
import { venueCanOrder, venueCommentText, venueDistanceText } from '../../view_model/venue/venue_card_texts';
import { VenueListProvider } from '../../view_model/venue/venue_list_provider';
import { KeptNoticeSlot } from '../common/kept_notice_slot';
import { ListImage } from '../common/list_image';
import { ListLoadingOverlay } from '../common/list_loading_overlay';
import { leaveLocationWait, loadWhenLocated } from '../common/list_location_wait';
import { ListTopFilterWidget } from '../common/list_top_filter_widget';
import { ListWindow } from '../common/list_window';
import { VenueCommentTicker } from './venue_comment_ticker';
import './venue_list_page.css';
import '../../kit/ui/qx_hit.css';

/**
 * The same constant names the page in qxPage, in pageName and in both calls of the location wait,
 * so starting and leaving the wait always use one key.
 */
export const VENUE_LIST_PAGE = 'VenueListPage';
/**
 * Cover width divided by cover height. _list divides by it to work out row heights before a card
 * is drawn, so it has to agree with the shape the cover really gets.
 */
const COVER_RATIO = 1.7772727272727273;
/** the accent's darker shade, on which white text keeps 4.5:1 at any size */
const ACCENT_TEXT_SAFE = '#4760DC';

/** The card's text part: taller when it shows a distance. */
function venueInfoHeight(distance: string): number {
  return distance === '' ? 100 : 114;
}

/** A card's stand-in while the list is flung: its box and the cover's placeholder colour, nothing to load. */
function VenueStandIn({ infoHeight }: { infoHeight: number }): ReactNode {
  return (
    <div className="qx-venue-card" aria-hidden="true" data-stand-in="venue-card">
      <span className="qx-venue-card__cover qx-venue-card__stand-in" />
      <div style={{ height: infoHeight }} />
    </div>
  );
}

/**
 * memo compares props shallowly: a row is drawn again only for another venue object, another width
 * or another onTap. Changing a venue in place would therefore not show up here.
 */
const VenueCard = memo(function VenueCard(props: {
  venue: VenueEntity;
  screenWidth: number;
  onTap: (venue: VenueEntity) => void;
}): ReactNode {
  const { venue, onTap } = props;
  // The empty string decides two things below: the distance line is left out, and the text part
  // takes the shorter height of 100 instead of 114.
  const distance = venueDistanceText(venue);
  const canOrder = venueCanOrder(venue);
  const open = () => onTap(venue);
  return (
    // the whole card opens the venue; its name and the order button are the keyboard's way in
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the name button inside does it for keys
    <div className="qx-venue-card" data-testid="venue-card" onClick={open}>
      <span className="qx-venue-card__cover">
        <ListImage src={venue.venueIconUrl} placeholder={[40, 40]} />
        <span
          className="qx-venue-card__strip"
          style={{
            backgroundImage: `url(${UITools.assetImageUrl('icon_barrage_bg.png', ImageFolder.Common)})`,
          }}
        >
          <VenueCommentTicker text={venueCommentText(venue)} />
        </span>
      </span>
      <div className="qx-venue-card__info" style={{ height: venueInfoHeight(distance) }}>
        <div className="qx-venue-card__text" style={{ maxWidth: props.screenWidth - (canOrder ? 159 : 42) }}>
          <button
            type="button"
            className="qx-venue-card__name"
            onClick={(event) => {
              // The name button lies inside the clickable card. Without this the click would
              // bubble up and run open a second time, routing to the venue twice.
              event.stopPropagation();
              open();
            }}
          >
            {venue.venueName ?? ''}
          </button>
          <div className="qx-venue-card__address">
            <img
              src={UITools.assetImageUrl('icon_map_location.png', ImageFolder.Common)}
              alt=""
              style={{ width: 9, height: 13.5, flex: 'none' }}
            />
            <span>{venue.venueAddress ?? ''}</span>
          </div>
          {distance !== '' ? (
            <QXBgMaskPainter
              color="rgba(150,150,150,0.25)"
              height={8}
              radius={4}
              style={{ display: 'inline-block', marginTop: 5 }}
            >
              <span className="qx-venue-card__distance" data-testid="list-distance">
                <span>{distance}</span>
              </span>
            </QXBgMaskPainter>
          ) : null}
        </div>
        {canOrder ? (
          <span style={{ flex: 'none' }}>
            {QXWidgetCreator.textButton(ACCENT_TEXT_SAFE, open, '入馆预约', {
              // lighter than the venue's name; the accent's darker shade keeps white text at 4.5:1
              fontSize: 14,
              style: { width: 88, height: 32, padding: 0, fontWeight: 500 },
              className: 'qx-hit',
              testId: 'venue-order',
            })}
          </span>
        ) : null}
      </div>
    </div>
  );
});

export class _VenueListPageState extends BaseWidgetState<QXScreenProps> {
  readonly pageName = VENUE_LIST_PAGE;
  readonly provider = new VenueListProvider();
  readonly overlay = new ListLoadingOverlay();
  /**
   * An empty string stands for no chosen region. The value goes out with each request, selects the
   * kept list and keys the list window.
   */
  regionId = '';
  title = '';

  override initState(): void {
    super.initState();
    // Comes before the overlay is handed to the location wait and before loadData can call show on
    // it.
    this.overlay.reopen();
    this.setState(() => {
      this.title = resolveListTitle(this.extParams, 'venueListNavTitle', '订场馆');
    });
    // The first request waits for the location step. Its promise can be dropped because loadData
    // never rejects for a Refresh, so no unhandled rejection can follow.
    loadWhenLocated(this, VENUE_LIST_PAGE, this.overlay, () => {
      void this.loadData(QXRequestType.Refresh);
    });
    // what an earlier visit kept is on screen while the position and the request are awaited
    void this.provider.restoreKept(this.regionId).then((shown) => {
      // Hushed only when kept venues really came on screen. Otherwise the overlay remains the
      // user's only sign that something is loading.
      if (shown) this.overlay.hush();
    });
    // back online: the screen on top asks again, once
    this.addCanceller(
      QXNetworkStatus.onBackOnline(() => {
        // Pages lower in the stack stay subscribed too, so each compares its own route with the
        // top one, and only the visible page sends a request. Testing navigator first also
        // matters: without a context both sides of the comparison would be undefined and count as
        // equal.
        const navigator = this.context?.navigator;
        if (navigator && navigator.top === this.context?.route) this._retry();
      }),
    );
  }

  /**
   * An arrow field, because it is handed to KeptNoticeSlot as a bare callback and must keep its
   * this.
   */
  readonly _retry = (): void => {
    void this.loadData(QXRequestType.Refresh);
  };

  /**
   * Leaves the wait with the same page, name and overlay that initState started it with; the three
   * arguments have to stay in step.
   */
  override dispose(): void {
    super.dispose();
    leaveLocationWait(this, VENUE_LIST_PAGE, this.overlay);
  }

  // the list has its own bar with the way back (without it an iOS user has none)
  override getAppBar(): ReactNode {
    return QXWidgetGenerator.appBar(this.navBackButtonCallback, this.title);
  }

  /** A page of venues; a failed load-more rejects, so the footer offers a retry. */
  loadData(requestType: QXRequestType): Promise<void> {
    // Only a Refresh brings up the overlay. For a load-more release stays undefined, and the
    // optional call in onDone does nothing.
    const release = requestType === QXRequestType.Refresh ? this.overlay.show('努力加载中...') : undefined;
    return new Promise<void>((resolve, reject) => {
      this.addSubscription(
        this.provider.getVenueList(this.provider.page, this.regionId, requestType).subscribe({
          onData: (reply) => {
            // A reply can arrive and still be a refusal (ok is false), which does not pass through
            // onError. For a load-more it has to reject here, or the footer would take the page as
            // loaded.
            if (reply.ok || requestType !== QXRequestType.LoadMore) resolve();
            else reject(new Error(reply.showedErrorInfo));
          },
          onError: (error) => {
            // A stale reply means that a newer request took over, which is no failure to report in
            // the footer. Failures of a Refresh resolve as well, since its callers in this class
            // drop the promise.
            if (error instanceof QXStaleReply || requestType !== QXRequestType.LoadMore) {
              resolve();
              return;
            }
            QXLogUtil.v(`场馆列表加载更多失败： ${String(error)}`);
            reject(error);
          },
          onDone: () => release?.(),
        }),
      );
    });
  }

  readonly _onRegion = (region: { regionId?: string | null }, changed: boolean): void => {
    // Confirming the region that is already chosen reports changed as false and must not cost a
    // request.
    if (!changed) return;
    // Set before loadData, which reads the field when it builds the request. A null or absent id
    // becomes the empty string.
    this.regionId = region.regionId ?? '';
    void this.loadData(QXRequestType.Refresh);
  };

  /**
   * Kept as a field so that its identity never changes between builds; an inline arrow in
   * renderRow would defeat the memo on VenueCard.
   */
  readonly _openVenue = (venue: VenueEntity): void => {
    QXRouter.routePage(this.context, PageType.venueDetail, { dataId: venue.venueId });
  };

  override getContentWidget(): ReactNode {
    return (
      <QXProviderWidget
        model={this.provider}
        builder={(_c, provider) => {
          // Draws nothing at all until the provider reports a loaded state, so the empty-list
          // placeholder cannot flash up before the first answer.
          if (!provider.venuesLoaded) return null;
          return (
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
              <ListTopFilterWidget onRegion={this._onRegion} />
              <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                {this._list(provider)}
              </div>
              <KeptNoticeSlot
                savedAt={provider.keptAt}
                failed={provider.lastLoadFailed}
                onRetry={this._retry}
              />
            </div>
          );
        }}
      />
    );
  }

  private _list(provider: VenueListProvider): ReactNode {
    // The callbacks below close over this array and guard each index, since a row may be asked for
    // that the list does not hold.
    const list = provider.venueList;
    // drawn from the state of now, not from the one the page was built with
    if (list.length === 0) {
      return QXWidgetGenerator.getNoDataWidget(provider.noDataType, provider.noDataMessage, () => {
        void this.loadData(QXRequestType.Refresh);
      });
    }
    // With a width of 375 the cover is 355 / 1.7773, about 199.7 high, and 209.7 with the space
    // above it. A card without a distance then takes about 309.7, one with a distance 323.7.
    const width = this.currentScreenWidth;
    // a card's height: the space above it, the cover and the text part
    const cover = (width - 20) / COVER_RATIO + 10;
    // The region as key makes React build a new ListWindow when the region changes, so no scroll
    // position or row state carries over from the old list. exactSizes goes with the fixed
    // heights: the estimate is meant to be the real size, not a first guess.
    return (
      <ListWindow
        key={this.regionId}
        testId="venue-list"
        label="场馆列表"
        count={list.length}
        estimateSize={(i) => cover + venueInfoHeight(venueDistanceText(list[i] ?? {}))}
        exactSizes
        rowKey={(i) => list[i]?.venueId ?? i}
        renderRow={(i) => {
          // An index without a venue gives an empty row, in line with the index fallback in
          // rowKey.
          const venue = list[i];
          return venue ? <VenueCard venue={venue} screenWidth={width} onTap={this._openVenue} /> : null;
        }}
        renderPlaceholder={(i) => (
          <VenueStandIn infoHeight={venueInfoHeight(venueDistanceText(list[i] ?? {}))} />
        )}
        wrap={(body) => (
          <QXRefreshList
            header={QXWidgetGenerator.getDefaultRefreshHeader()}
            footer={QXWidgetGenerator.getDefaultRefreshFooter()}
            onLoadMore={() => this.loadData(QXRequestType.LoadMore)}
            hasMore={provider.hasMoreData}
          >
            {body}
          </QXRefreshList>
        )}
      />
    );
  }
}

/**
 * The state is passed as a factory, so the hook and not this render function decides when a new
 * one is made.
 */
export const VenueListPage = qxPage(VENUE_LIST_PAGE, (props: QXScreenProps) =>
  useQXPageState(() => new _VenueListPageState(props)).build(),
);
