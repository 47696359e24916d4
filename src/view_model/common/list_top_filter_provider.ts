import { BaseProvider } from '../../common/base/base_provider';
import { RegionEntity } from '../../entity/region_entity';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import type { QXSingle } from '../../kit/utils/qx_single';
import { RegionService } from '../../models/common/region_service';

/** What confirming a row of the region sheet gives the list's owner. */
export interface RegionChoice {
  region: RegionEntity;
  /** the confirmed row differs from the one confirmed before */
  changed: boolean;
}

/** The regions of the list filter bar and the confirmed row. */
export class ListTopFilterProvider extends BaseProvider {
  readonly service = new RegionService();
  /** the sheet's rows; once loaded, row 0 is the whole city */
  regionList: RegionEntity[] = [];
  /** the row last confirmed; set without announcing a change */
  selectedIndex = 0;
  /** the region request is under way */
  isLoading = false;
  /** the request under way, shared by whoever asks while it runs */
  private _running: QXSingle<QXHttpResponse<RegionEntity[]>> | undefined;

  /**
   * Asks for the regions, or joins the request already under way. A failure
   * or a refusal leaves the list as it was; the next call asks again.
   */
  getRegionList(): QXSingle<QXHttpResponse<RegionEntity[]>> {
    if (this._running) return this._running;
    this.isLoading = true;
    const running = this.service.getRegionList().tap({
      onData: (reply) => {
        if (!reply.ok) return;
        this.regionList = [RegionEntity.init(), ...(reply.data ?? [])];
        this.notifyListeners();
      },
      onError: (error) => QXLogUtil.v(`区域列表出错： ${String(error)}`),
      // whatever the outcome, and whether or not anyone still listens
      onDone: () => {
        this.isLoading = false;
        if (this._running === running) this._running = undefined;
      },
    });
    this._running = running;
    return running;
  }

  /** Confirms row `pendingIndex`; undefined when there is no such row. */
  confirm(pendingIndex: number): RegionChoice | undefined {
    const region = this.regionList[pendingIndex];
    if (!region) return undefined;
    const changed = this.selectedIndex !== pendingIndex;
    this.selectedIndex = pendingIndex;
    return { region, changed };
  }
}

/** What a tap on the region button shows when the regions could not be had. */
export const REGION_LIST_FAILED = '区域加载失败，请稍后重试！';

/** The message of a failed region request: the failure's own text, else the fallback. */
export function regionFailureText(outcome: { reply?: QXHttpResponse<unknown>; error?: unknown }): string {
  if (outcome.error !== undefined) {
    const message = outcome.error instanceof Error ? outcome.error.message.trim() : '';
    return message || REGION_LIST_FAILED;
  }
  return outcome.reply?.showedErrorInfo.trim() || REGION_LIST_FAILED;
}

/** The region button's text: "全市" before a choice, else the name, cut to 2 characters from 3 on. */
export function regionButtonTitle(region: RegionEntity | undefined): string {
  if (!region) return '全市';
  const name = [...(region.regionName ?? '')];
  return name.length >= 3 ? name.slice(0, 2).join('') : name.join('');
}
