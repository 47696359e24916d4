/**
 * The map view, standing in for the map provider's platform map component, on
 * Leaflet with tiles from the address the build names (the stand-in service
 * draws them in the default build, so nothing leaves the machine).
 *
 * What a page relies on: a camera at a position and zoom, markers with a
 * picture and an information window (title and text), the user's own position,
 * the two approval-number queries, and a view that keeps its size in step with
 * its box. No attribution link is drawn: in a web view it would navigate the
 * whole module away.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map_view.css';

export interface MapLatLng {
  latitude: number;
  longitude: number;
}

export interface MapCamera {
  target: MapLatLng;
  zoom: number;
}

export interface MapMarkerOptions {
  id: string;
  position: MapLatLng;
  /** the marker's picture; its tip is the bottom centre */
  iconUrl: string;
  iconSize: readonly [number, number];
  /** information window: shown when both are absent only as nothing */
  infoTitle?: string;
  infoSnippet?: string;
  /** the picture's text for assistive technology */
  label: string;
}

export interface MapViewOptions {
  /** {z}/{x}/{y} tile address */
  tileUrl: string;
  /** where the camera starts; without it the map shows its default view */
  initialCamera?: MapCamera | null;
  defaultView: MapCamera;
  /** the user's own position, when known */
  myLocation?: MapLatLng | null;
}

/** The approval texts of the map content and of the satellite pictures this map draws. */
export const MAP_CONTENT_APPROVAL = '地图审图号：本地测试底图，无需审图号';
export const SATELLITE_APPROVAL = '卫星图审图号：本地测试底图，不含卫星影像';

const toLatLng = (p: MapLatLng): L.LatLngExpression => [p.latitude, p.longitude];

/** The text content of an information window, built from text nodes (the texts come from outside). */
function infoWindowContent(title: string | undefined, snippet: string | undefined): HTMLElement | null {
  if (!title && !snippet) return null;
  const box = document.createElement('div');
  box.className = 'qx-map-info';
  if (title) {
    const heading = document.createElement('strong');
    heading.className = 'qx-map-info__title';
    heading.textContent = title;
    box.appendChild(heading);
  }
  if (snippet) {
    const text = document.createElement('p');
    text.className = 'qx-map-info__snippet';
    text.textContent = snippet;
    box.appendChild(text);
  }
  return box;
}

export class QXMapViewController {
  private readonly _map: L.Map;
  private readonly _markers = new Map<string, L.Marker>();
  private _myLocation: L.CircleMarker | null = null;
  private readonly _resize: ResizeObserver | null;
  private _disposed = false;

  constructor(container: HTMLElement, options: MapViewOptions) {
    const camera = options.initialCamera ?? options.defaultView;
    this._map = L.map(container, {
      center: toLatLng(camera.target),
      zoom: camera.zoom,
      zoomSnap: 0.5,
      zoomDelta: 0.5,
      minZoom: 3,
      maxZoom: 18,
      attributionControl: false,
      zoomControl: false,
      worldCopyJump: true,
    });
    L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小', position: 'topright' }).addTo(this._map);
    L.tileLayer(options.tileUrl, { minZoom: 3, maxZoom: 18, tileSize: 256, attribution: '' }).addTo(
      this._map,
    );
    this.setMyLocation(options.myLocation ?? null);
    this._resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.invalidateSize()) : null;
    this._resize?.observe(container);
  }

  get map(): L.Map {
    return this._map;
  }

  /** Places a marker (one with the same id is replaced) and opens its information window when it has one. */
  addMarker(options: MapMarkerOptions): void {
    if (this._disposed) return;
    this.removeMarker(options.id);
    const [width, height] = options.iconSize;
    const icon = L.icon({
      iconUrl: options.iconUrl,
      iconSize: [width, height],
      iconAnchor: [width / 2, height],
      popupAnchor: [0, -height + 4],
    });
    const marker = L.marker(toLatLng(options.position), {
      icon,
      alt: options.label,
      title: options.label,
      keyboard: true,
      riseOnHover: true,
    });
    const content = infoWindowContent(options.infoTitle, options.infoSnippet);
    if (content) marker.bindPopup(content, { closeButton: false, autoPan: false, maxWidth: 260 });
    marker.addTo(this._map);
    this._markers.set(options.id, marker);
    if (content) marker.openPopup();
  }

  removeMarker(id: string): void {
    this._markers.get(id)?.remove();
    this._markers.delete(id);
  }

  get markerIds(): string[] {
    return [...this._markers.keys()];
  }

  setMyLocation(position: MapLatLng | null): void {
    this._myLocation?.remove();
    this._myLocation = null;
    if (!position || this._disposed) return;
    this._myLocation = L.circleMarker(toLatLng(position), {
      radius: 7,
      color: '#FFFFFF',
      weight: 2,
      fillColor: '#2F80ED',
      fillOpacity: 1,
      interactive: false,
      className: 'qx-map-my-location',
    }).addTo(this._map);
  }

  getMapContentApprovalNumber(): Promise<string> {
    return Promise.resolve(MAP_CONTENT_APPROVAL);
  }

  getSatelliteImageApprovalNumber(): Promise<string> {
    return Promise.resolve(SATELLITE_APPROVAL);
  }

  /** The box changed size (a resize, the end of a page transition): the map measures it again. */
  invalidateSize(): void {
    // the centre stays where it was, so the marker stays in the middle
    if (!this._disposed) this._map.invalidateSize({ animate: false });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._resize?.disconnect();
    this._markers.clear();
    this._map.remove();
  }
}
