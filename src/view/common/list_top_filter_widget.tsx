// The bar over the activity and venue lists: a search look-alike that opens
// the search page, the region button with its sheet, and the user's avatar
// that opens the user center.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { QXProviderWidget } from '../../common/base/qx_provider_widget';
import { SEARCH_PLACEHOLDER } from '../../common/common_ui/qx_screen_widgets';
import { UserService } from '../../common/service/user_service';
import { PageType, QXRouter } from '../../common/utils/qx_router';
import '../../common/utils/screen_pictures';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import type { RegionEntity } from '../../entity/region_entity';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import type { QXPageContext } from '../../kit/router/qx_navigator';
import { useQXPageContext } from '../../kit/router/qx_navigator_view';
import { QXUITools, QXWheelPicker } from '../../kit/ui/qx_ui_tools';
import { QXSubscriptionBag } from '../../kit/utils/qx_subscription_bag';
import {
  ListTopFilterProvider,
  regionButtonTitle,
  regionFailureText,
} from '../../view_model/common/list_top_filter_provider';
import '../../kit/ui/qx_hit.css';

/**
 * The flag is passed on, not used as a filter: confirming the row that is already selected can
 * still call the owner, with `changed` false. An owner that should reload only on a real change
 * has to test it.
 */
export type RegionCallback = (region: RegionEntity, changed: boolean) => void;

const ACCENT = '#647EFF';
const AVATAR_SIZE = 40;

/** The bar's state: the provider, its running requests and the confirmed region. */
export class _ListTopFilterWidgetState {
  /**
   * One provider lives as long as this state. The component hands it to `QXProviderWidget` as the
   * model for the region button, while `openRegionPicker` and `confirmRegion` read the rows and
   * the selection from the same object.
   */
  readonly provider = new ListTopFilterProvider();
  readonly subscriptions = new QXSubscriptionBag();
  /**
   * The row the open sheet's wheel was last turned to. It is not a choice yet: only an index
   * passed to `confirmRegion` becomes one.
   */
  pendingIndex = 0;
  /**
   * Stays undefined until a row is confirmed, so `regionButtonTitle` has to supply a title for
   * undefined as well.
   */
  currentRegion: RegionEntity | undefined;
  /** set by the component: redraws the bar */
  redraw: () => void = () => undefined;
  onRegion: RegionCallback | undefined;

  initState(): void {
    // The empty error handler lets a failed request end without a message from the bar. The
    // subscription goes into the bag so that `dispose` can cancel a request still running when the
    // bar goes.
    this.subscriptions.add(this.provider.getRegionList().subscribe({ onError: () => undefined }));
  }

  dispose(): void {
    if (this._asking) UITools.dismissLoading();
    this._asking = false;
    this.subscriptions.cancelAll();
  }

  /** a tap is waiting for the regions under the loading overlay */
  private _asking = false;

  /**
   * The region button. With the regions at hand it opens the sheet. Without
   * them (the first request failed, was refused, or is still under way) it
   * asks for them under the loading overlay, or waits for the request under
   * way, and then opens the sheet or says why not; so the button never goes
   * dead. Taps while it waits are ignored.
   */
  readonly regionButtonTapped = (context: QXPageContext | null): void => {
    const provider = this.provider;
    if (this._asking) return;
    if (provider.regionList.length > 0) {
      void this.openRegionPicker(context);
      return;
    }
    this._asking = true;
    UITools.showCustomLoading();
    this.subscriptions.add(
      provider.getRegionList().subscribe({
        onData: (reply) => this._answered(context, { reply }),
        onError: (error) => this._answered(context, { error }),
      }),
    );
  };

  private _answered(
    context: QXPageContext | null,
    outcome: { reply?: QXHttpResponse<unknown>; error?: unknown },
  ): void {
    this._asking = false;
    if (this.provider.regionList.length > 0) {
      UITools.dismissLoading();
      void this.openRegionPicker(context);
    } else {
      void UITools.showToast(regionFailureText(outcome));
    }
  }

  /** Opens the region sheet on the regions at hand; nothing when there are none. */
  readonly openRegionPicker = async (context: QXPageContext | null): Promise<void> => {
    const provider = this.provider;
    if (provider.regionList.length === 0) return;
    const regions = provider.regionList;
    this.pendingIndex = provider.selectedIndex;
    const confirmed = await QXUITools.showBottomSheet<number>(
      context,
      (close) => (
        <RegionSheet
          regions={regions}
          initialIndex={this.pendingIndex}
          onPending={(index) => {
            this.pendingIndex = index;
          }}
          onClose={close}
        />
      ),
      { name: 'RegionSheet' },
    );
    if (confirmed === undefined) return;
    this.confirmRegion(confirmed);
  };

  /** Confirms row `index`: the bar shows it and the owner hears whether it changed. */
  confirmRegion(index: number): void {
    // The provider turns the index into a region and decides whether it counts as changed. Without
    // a choice, the title stays as it was and the owner is not called.
    const choice = this.provider.confirm(index);
    if (!choice) return;
    // Set before `redraw`, since the render that follows reads the button's title from this field.
    this.currentRegion = choice.region;
    this.redraw();
    this.onRegion?.(choice.region, choice.changed);
  }
}

function RegionSheet(props: {
  regions: readonly RegionEntity[];
  initialIndex: number;
  onPending: (index: number) => void;
  onClose: (index?: number) => void;
}): ReactNode {
  const [pending, setPending] = useState(props.initialIndex);
  const button = {
    flex: 1,
    height: 44,
    borderRadius: 22,
    // large bold text: the accent colour on white (and white on it) reads at this size
    fontSize: 19,
    fontWeight: 700,
    border: `1px solid ${ACCENT}`,
  };
  return (
    <div data-testid="region-sheet" style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <button
        type="button"
        aria-label="收起"
        onClick={() => props.onClose()}
        style={{
          display: 'flex',
          justifyContent: 'center',
          width: '100%',
          border: 'none',
          background: 'none',
          padding: 11,
        }}
      >
        <img
          src={UITools.assetImageUrl('icon_arrow_down_black.png', ImageFolder.UserCenter)}
          alt=""
          width={22}
          height={22}
        />
      </button>
      <h2 style={{ margin: '0 0 8px', textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#000' }}>
        选择区域
      </h2>
      <QXWheelPicker
        rows={props.regions.map((r) => r.regionName ?? '')}
        initialIndex={props.initialIndex}
        onChange={(index) => {
          setPending(index);
          props.onPending(index);
        }}
        height={440}
      />
      <div style={{ display: 'flex', gap: 15, padding: '12px 15px' }}>
        <button
          type="button"
          onClick={() => props.onClose()}
          style={{ ...button, background: '#FFFFFF', color: ACCENT }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={() => props.onClose(pending)}
          style={{ ...button, background: ACCENT, color: '#FFFFFF' }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

function Avatar(): ReactNode {
  const users = UserService.instance;
  // React compares `currentUser` by identity after each notification, so the avatar redraws only
  // when the service holds a different object, not when a field of the same one was altered.
  const user = useSyncExternalStore(
    (listener) => users.addListener(listener),
    () => users.currentUser,
    () => users.currentUser,
  );
  // Needs both a user id and a picture; with either one missing the address is empty and the
  // fallback icon is drawn.
  const address =
    users.userId !== '' && user?.userHeadImgUrl ? QXUITools.joinImageUrl(user.userHeadImgUrl, 300) : '';
  // Holds the address that failed rather than a yes or no, so a new picture gets its own try. If
  // address A fails, the icon shows; when the user's picture becomes B, `failedFor` no longer
  // matches and B is loaded. Should the icon fail too, the same value is set again and nothing
  // loops.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const fallback = UITools.assetImageUrl('icon_list_user_center.png', ImageFolder.UserCenter);
  const showPicture = address !== '' && failedFor !== address;
  return (
    <img
      src={showPicture ? address : fallback}
      alt=""
      width={AVATAR_SIZE}
      height={AVATAR_SIZE}
      onError={() => setFailedFor(address)}
      style={{
        width: AVATAR_SIZE,
        height: AVATAR_SIZE,
        borderRadius: '50%',
        objectFit: 'cover',
        display: 'block',
      }}
    />
  );
}

export interface ListTopFilterWidgetProps {
  /** a confirmed region, and whether it differs from the one before */
  onRegion?: RegionCallback;
}

/** Search look-alike, region button and avatar, 50 high. */
export function ListTopFilterWidget({ onRegion }: ListTopFilterWidgetProps): ReactNode {
  const context = useQXPageContext();
  const [state] = useState(() => new _ListTopFilterWidgetState());
  const [, setVersion] = useState(0);
  state.redraw = () => setVersion((v) => v + 1);
  state.onRegion = onRegion;
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div
      data-testid="list-top-filter"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 50,
        padding: '0 10px',
        gap: 8,
        background: '#FFFFFF',
        flex: 'none',
      }}
    >
      <button
        type="button"
        className="qx-hit"
        onClick={() => {
          QXRouter.routePage(context, PageType.search);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          height: 34,
          padding: '0 12px',
          borderRadius: 17,
          border: 'none',
          background: '#F3F3F3',
          color: '#666666',
          fontSize: 14,
          gap: 6,
        }}
      >
        <span
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {SEARCH_PLACEHOLDER}
        </span>
        <img
          src={UITools.assetImageUrl('icon_search.png', ImageFolder.Search)}
          alt=""
          width={16}
          height={16}
        />
      </button>
      <QXProviderWidget
        model={state.provider}
        builder={() => (
          <button
            type="button"
            data-testid="region-button"
            aria-label={`${regionButtonTitle(state.currentRegion)}，选择区域`}
            onClick={() => state.regionButtonTapped(context)}
            style={{
              width: 86,
              // the row's height less a little: a fingertip's box around the short label
              height: 44,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              border: 'none',
              background: 'none',
              fontSize: 15,
              color: '#000000',
              overflow: 'hidden',
              whiteSpace: 'nowrap',
            }}
          >
            <span style={{ overflow: 'hidden' }}>{regionButtonTitle(state.currentRegion)}</span>
            <img
              src={UITools.assetImageUrl('icon_arrow_down.png', ImageFolder.Common)}
              alt=""
              width={12}
              height={12}
            />
          </button>
        )}
      />
      <button
        type="button"
        className="qx-hit"
        aria-label="个人中心"
        onClick={() => {
          QXRouter.routePage(context, PageType.userCenter);
        }}
        style={{
          flex: 'none',
          border: 'none',
          background: 'none',
          padding: 0,
          width: AVATAR_SIZE,
          height: AVATAR_SIZE,
        }}
      >
        <Avatar />
      </button>
    </div>
  );
}
