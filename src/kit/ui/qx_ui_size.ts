// Sizes are units of a 750-unit-wide design; `--rpx` (px per unit) is set at
// start-up by the pixel adapter. The fallback fits a 375 px wide screen.
export function rpx(units: number): string {
  return `calc(var(--rpx, 0.5px) * ${units})`;
}
