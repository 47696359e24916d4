// One place on a map: the camera on the marker, the marker's information window
// with the address and description, the user's own position, and the map's two
// approval texts over it. Closing the page, however it closes, calls the
// opener's callback with false once the page is gone.
import type { ReactNode } from 'react';
import { Settings } from '../../common/app_defines/settings';
import { BaseWidgetState } from '../../common/base/base_widget_state';
import {
  type MapLatLng,
  type MapViewOptions,
  QXMapView,
  type QXMapViewController,
} from '../../common/common_ui/qx_map_view';
import { QXWidgetGenerator } from '../../common/common_ui/qx_widget_generator';
import { LocationService } from '../../common/service/location_service';
import type { LoginCallback, QXScreenProps } from '../../common/utils/qx_router';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import { qxPage } from '../../kit/router/qx_base_router';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import {
  MAP_DEFAULT_ZOOM,
  MAP_MARKER_ZOOM,
  type MapPosition,
  mapPageTitle,
  markerPosition,
  paramText,
} from './map_page_rules';
import './map_page.css';

export const MAP_MARKER_ID = 'qx_map_marker';
export const MAP_LOAD_FAILED_TEXT = '地图加载失败，请稍后重试';
const MARKER_SIZE = [36, 48] as const;

/** A position given as two decimal texts (the location record's form), when both are finite. */
function positionOf(latitude: unknown, longitude: unknown): MapLatLng | null {
  const lat = Number.parseFloat(String(latitude ?? ''));
  const lon = Number.parseFloat(String(longitude ?? ''));
  return Number.isFinite(lat) && Number.isFinite(lon) ? { latitude: lat, longitude: lon } : null;
}

export class _MapPageState extends BaseWidgetState<QXScreenProps> {
  _mapController: QXMapViewController | null = null;
  /** at most one, by its id */
  readonly _markers = new Map<string, MapPosition>();
  approvalNumberWidget: string[] = [];
  private _callbackDone = false;

  /** where the marker goes; null when either coordinate is empty or unreadable */
  readonly position: MapPosition | null = markerPosition(this.widget.lat, this.widget.lon);

  override initState(): void {
    super.initState();
    this.showContent();
  }

  override dispose(): void {
    this._mapController = null;
    super.dispose();
    this._callAfterClosing();
  }

  get address(): string {
    return this.widget.address ?? '';
  }

  get title(): string {
    return mapPageTitle(this.extParams);
  }

  /** The app bar's back: closes the page; the callback follows once it is gone (see dispose). */
  readonly popPage = (): void => {
    this.popPageIfNeeded();
  };

  /**
   * The opener hears of the closing once, after the page has left the stack,
   * whichever way it closed (app bar, host back, a route popped over it).
   */
  private _callAfterClosing(): void {
    if (this._callbackDone) return;
    const entry = this.context?.route;
    const navigator = this.context?.navigator;
    // a page still on the stack is only being remounted, not closed
    if (entry && navigator?.entries.includes(entry)) return;
    this._callbackDone = true;
    const callback = this.extParams?.callback;
    if (typeof callback !== 'function') return;
    try {
      (callback as LoginCallback)(false);
    } catch (error) {
      QXLogUtil.v(`地图页回调出错： ${String(error)}`);
    }
  }

  readonly onMapCreated = (controller: QXMapViewController): void => {
    this.setState(() => {
      this._mapController = controller;
    });
    const position = this.position;
    for (const id of this._markers.keys()) controller.removeMarker(id);
    this._markers.clear();
    if (position) {
      const address = this.address;
      controller.addMarker({
        id: MAP_MARKER_ID,
        position,
        iconUrl: UITools.assetImageUrl('icon_map_pos.png', ImageFolder.Common),
        iconSize: MARKER_SIZE,
        label: address !== '' ? address : '位置标记',
        ...(address !== ''
          ? { infoTitle: address, infoSnippet: paramText(this.extParams, 'description') ?? '' }
          : {}),
      });
      this._markers.set(MAP_MARKER_ID, position);
    }
    void this._loadApprovalNumbers(controller);
  };

  private async _loadApprovalNumbers(controller: QXMapViewController): Promise<void> {
    try {
      const content = await controller.getMapContentApprovalNumber();
      const satellite = await controller.getSatelliteImageApprovalNumber();
      if (this._mapController !== controller) return;
      this.setState(() => {
        this.approvalNumberWidget = [...this.approvalNumberWidget, content, satellite];
      });
    } catch (error) {
      QXLogUtil.v(`获取审图号失败： ${String(error)}`);
    }
  }

  readonly onMapLoadFailed = (error: unknown): void => {
    QXLogUtil.v(`地图加载失败： ${String(error)}`);
    void UITools.showToast(MAP_LOAD_FAILED_TEXT);
  };

  /** The map's options: the camera on the marker when there is one, else the fallback city. */
  mapOptions(): MapViewOptions {
    const fallback = Settings.fallbackLocationRecord;
    const city = positionOf(fallback.latitude, fallback.longitude) ?? {
      latitude: 31.2304,
      longitude: 121.4737,
    };
    const entity = LocationService.hasLocation ? LocationService.locationEntity : undefined;
    return {
      tileUrl: Settings.mapTileUrl,
      initialCamera: this.position ? { target: this.position, zoom: MAP_MARKER_ZOOM } : null,
      defaultView: { target: city, zoom: MAP_DEFAULT_ZOOM },
      myLocation: entity ? positionOf(entity.latitude, entity.longitude) : null,
    };
  }

  override getAppBar(): ReactNode {
    return QXWidgetGenerator.appBar(this.popPage, this.title);
  }

  override getContentWidget(): ReactNode {
    return (
      <div className="qx-map-page">
        <QXMapView
          options={this.mapOptions()}
          onMapCreated={this.onMapCreated}
          onLoadFailed={this.onMapLoadFailed}
        />
        {this.approvalNumberWidget.length > 0 ? (
          <div className="qx-map-page__approvals" data-testid="map-approvals">
            {this.approvalNumberWidget.map((text) => (
              <p key={text}>{text}</p>
            ))}
          </div>
        ) : null}
      </div>
    );
  }
}

export const MapPage = qxPage('MapPage', (props: QXScreenProps) =>
  useQXPageState(() => new _MapPageState(props)).build(),
);
