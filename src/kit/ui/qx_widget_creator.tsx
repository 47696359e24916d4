// Flat buttons and app bars with the kit's fixed looks (the app bar itself is in
// qx_app_bar.tsx, which the root pages carry without the buttons).
import type { CSSProperties, ReactNode } from 'react';
import { type QXAppBarOptions, qxAppBar } from './qx_app_bar';
import { rpx } from './qx_ui_size';

export type { QXAppBarOptions };

export interface QXTextButtonOptions {
  fontSize?: number;
  radius?: number;
  textColor?: string;
  style?: CSSProperties;
  testId?: string;
  disabled?: boolean;
  className?: string;
}

export class QXWidgetCreator {
  /**
   * A flat button: the title at `fontSize` on `backgroundColor`, rounded by
   * `radius` when above 0, with no pressed overlay or splash.
   */
  static textButton(
    backgroundColor: string,
    onTap: (() => void) | undefined,
    title: string | null | undefined,
    options: QXTextButtonOptions = {},
  ): ReactNode {
    const { fontSize = 17, radius = 4, textColor = '#FFFFFF', style, testId, disabled, className } = options;
    return (
      <button
        type="button"
        className={className}
        data-testid={testId}
        disabled={disabled}
        onClick={() => {
          onTap?.();
        }}
        style={{
          background: backgroundColor,
          color: textColor,
          fontSize,
          borderRadius: Math.max(radius, 0),
          border: 'none',
          padding: `0 ${rpx(24)}`,
          WebkitTapHighlightColor: 'transparent',
          cursor: 'pointer',
          ...style,
        }}
      >
        {title ?? ''}
      </button>
    );
  }

  /** A 49-high bar: back button calling `onBack`, centred title. */
  static appBar(onBack: (() => void) | undefined, title: string, options: QXAppBarOptions = {}): ReactNode {
    return qxAppBar(onBack, title, options);
  }
}
