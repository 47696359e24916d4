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

  getRegionList(): QXSingle<QXHttpResponse<RegionEntity[]>> {
    this.isLoading = true;
    return this.service.getRegionList().tap({
      onData: (reply) => {
        this.isLoading = false;
        if (reply.status !== '200') return;
        this.regionList = [RegionEntity.init(), ...(reply.data ?? [])];
        this.notifyListeners();
      },
      onError: (error) => {
        this.isLoading = false;
        QXLogUtil.v(`区域列表出错： ${String(error)}`);
      },
    });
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

/** The region button's text: "全市" before a choice, else the name, cut to 2 characters from 3 on. */
export function regionButtonTitle(region: RegionEntity | undefined): string {
  if (!region) return '全市';
  const name = [...(region.regionName ?? '')];
  return name.length >= 3 ? name.slice(0, 2).join('') : name.join('');
}
