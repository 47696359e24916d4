// A rounded translucent band at the bottom of its area, under the children.
import type { CSSProperties, ReactNode } from 'react';

export interface QXBgMaskPainterProps {
  color?: string;
  /** at most 1: a fraction of the area's height; above 1: an absolute height in px */
  height?: number;
  radius?: number;
  style?: CSSProperties;
  children?: ReactNode;
}

export function QXBgMaskPainter({
  color = 'rgba(0,0,0,0.298)', // black at alpha 0x4C
  height = 0.6,
  radius = 3,
  style,
  children,
}: QXBgMaskPainterProps) {
  return (
    <div style={{ position: 'relative', ...style }}>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: height <= 1 ? `${height * 100}%` : height,
          borderRadius: radius,
          background: color,
        }}
      />
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
