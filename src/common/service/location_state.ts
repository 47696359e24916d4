import { AMapLocationEntity } from '../../entity/a_map_location_entity';

/**
 * The last position the location service knows, kept apart from the service
 * so that readers (the page-view report, venue lists) need not load the
 * service and the position layer under it. Only `LocationService` writes it.
 */
export const locationState: { entity: AMapLocationEntity | undefined } = { entity: undefined };

/** Whether a position with coordinates is known. */
export function hasKnownLocation(): boolean {
  const entity = locationState.entity;
  return entity !== undefined && AMapLocationEntity.hasLocation(entity);
}
