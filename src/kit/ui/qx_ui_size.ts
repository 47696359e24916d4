// Sizes of the kit's views are units of a 750-unit-wide design; the pixel
// adapter publishes `--rpx` at start-up.
export { rpx } from '../utils/qx_pixel_adapter';
