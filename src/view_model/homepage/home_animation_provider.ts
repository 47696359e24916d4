import { BaseProvider } from '../../common/base/base_provider';
import { px } from '../../kit/utils/qx_pixel_adapter';

/** Scroll distance, in design units, over which the header collapses. */
export const HEADER_COLLAPSE_UNITS = 700;
/** The sub-tag icons finish growing this many design units earlier. */
export const SUB_TAG_LEAD_UNITS = 140;

/** 1 at the top of the feed, falling to 0 once `offset` reaches `distance`. */
export function collapseFraction(offset: number, distance: number): number {
  const r = offset / distance;
  if (!(r < 1)) return 0; // NaN (nothing scrolled over no distance) counts as collapsed
  if (r < 0) return 1;
  return 1 - r;
}

/** How far the feed is scrolled, as the two fractions that shrink and grow the header. */
export class HomeAnimationProvider extends BaseProvider {
  /** logical pixels, fixed when the screen starts */
  readonly maxOffsetY: number = Math.trunc(px(HEADER_COLLAPSE_UNITS));
  private readonly _subTagLead = px(SUB_TAG_LEAD_UNITS);
  private _scrollOffsetY = 0;

  get scrollOffsetY(): number {
    return this._scrollOffsetY;
  }

  /** Stored truncated to whole pixels; always notifies. */
  set scrollOffsetY(value: number) {
    this._scrollOffsetY = Math.trunc(value);
    this.notifyListeners();
  }

  get percent(): number {
    return collapseFraction(this._scrollOffsetY, this.maxOffsetY);
  }

  get subTagPercent(): number {
    return collapseFraction(this._scrollOffsetY, this.maxOffsetY - this._subTagLead);
  }
}
