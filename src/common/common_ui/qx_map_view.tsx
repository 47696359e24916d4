// The map view as a React element. The map component (Leaflet, its styles and
// the view layer around it) is its own chunk, loaded when the first map is shown.
import { type ReactNode, useEffect, useRef } from 'react';
import type { MapViewOptions, QXMapViewController } from '../../platform/map_view';

export type {
  MapCamera,
  MapLatLng,
  MapMarkerOptions,
  MapViewOptions,
  QXMapViewController,
} from '../../platform/map_view';

export interface QXMapViewProps {
  /** read once, when the map is made */
  options: MapViewOptions;
  onMapCreated(controller: QXMapViewController): void;
  /** the map component could not be loaded */
  onLoadFailed?(error: unknown): void;
}

export function QXMapView(props: QXMapViewProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    let controller: QXMapViewController | null = null;
    let cancelled = false;
    import('../../platform/map_view').then(
      (layer) => {
        const container = box.current;
        if (cancelled || !container) return;
        controller = new layer.QXMapViewController(container, latest.current.options);
        latest.current.onMapCreated(controller);
      },
      (error: unknown) => {
        if (!cancelled) latest.current.onLoadFailed?.(error);
      },
    );
    return () => {
      cancelled = true;
      controller?.dispose();
    };
  }, []);

  return (
    <div
      ref={box}
      data-testid="qx-map-view"
      style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}
    />
  );
}
