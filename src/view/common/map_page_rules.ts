// What the map page makes of its inputs: the title, and the marker's position
// from the two coordinate texts.
export { MAP_DEFAULT_TITLE, mapPageTitle, paramText } from './map_page_title';

import { QXSafeConverter } from '../../kit/utils/qx_safe_converter';
import { QXTypes } from '../../kit/utils/qx_type';

/** the camera's zoom on the marker */
export const MAP_MARKER_ZOOM = 11.5;
/** the zoom of the map's own default view (the fallback city) */
export const MAP_DEFAULT_ZOOM = 10;

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** −90…90. */
export function clampLatitude(latitude: number): number {
  return Math.min(Math.max(latitude, -90), 90);
}

/**
 * Into −180…180 as ((longitude + 180) mod 360) − 180, with a modulo that stays
 * positive for negative numbers (JavaScript's `%` keeps the sign, so −190
 * would stay −190 instead of becoming 170).
 */
export function wrapLongitude(longitude: number): number {
  // already in range: kept exactly (the sum and difference would round the last digit)
  if (longitude >= -180 && longitude < 180) return longitude;
  const turn = (((longitude + 180) % 360) + 360) % 360;
  return turn - 180;
}

/** A coordinate text as a finite decimal number; undefined when unreadable or not finite ("1e999"). */
function coordinate(text: string): number | undefined {
  const value = QXSafeConverter.convertValue(text, undefined, QXTypes.double);
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/**
 * The marker's position, or null when either text is empty or not a finite
 * number: an unreadable coordinate means no marker, never one at 0,0 with the
 * place's address on it.
 */
export function markerPosition(lat: string | undefined, lon: string | undefined): MapPosition | null {
  if (!lat || !lon) return null;
  const latitude = coordinate(lat);
  const longitude = coordinate(lon);
  if (latitude === undefined || longitude === undefined) return null;
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}
