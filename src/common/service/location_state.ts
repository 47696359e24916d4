import { AMapLocationEntity } from '../../entity/a_map_location_entity';

/**
 * The last position the location service knows, kept apart from the service
 * so that readers (the page-view report, venue lists) need not load the
 * service and the position layer under it. Only `LocationService` writes it.
 * `fallback` is set while the position is the configured fallback place
 * (Android before its first fix), which the requests send but which is not
 * where the user is.
 */
export const locationState: { entity: AMapLocationEntity | undefined; fallback: boolean } = {
  entity: undefined,
  fallback: false,
};

/** Whether a position with coordinates is known. */
export function hasKnownLocation(): boolean {
  const entity = locationState.entity;
  return entity !== undefined && AMapLocationEntity.hasLocation(entity);
}

/** Whether the known position is the user's own: one that came from the device, now or on an earlier start. */
export function hasOwnLocation(): boolean {
  return hasKnownLocation() && !locationState.fallback;
}

/** Whether these coordinates, as a request sends them, are the user's own position. */
export function isOwnPosition(latitude: string | undefined, longitude: string | undefined): boolean {
  const entity = locationState.entity;
  return (
    hasOwnLocation() &&
    latitude !== undefined &&
    longitude !== undefined &&
    entity?.latitude === latitude &&
    entity.longitude === longitude
  );
}
