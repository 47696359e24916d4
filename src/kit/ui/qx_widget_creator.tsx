// Flat buttons and app bars with the kit's fixed looks.
import type { CSSProperties, ReactNode } from 'react';
import { rpx } from './qx_ui_size';

export interface QXTextButtonOptions {
  fontSize?: number;
  radius?: number;
  textColor?: string;
  style?: CSSProperties;
  testId?: string;
  disabled?: boolean;
  className?: string;
}

export interface QXAppBarOptions {
  navBgColor?: string;
  navTitleColor?: string;
  /** shown at the right end */
  actions?: ReactNode;
}

function BackArrow({ color }: { color: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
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
    const { navBgColor = '#FFFFFF', navTitleColor = '#000000', actions } = options;
    return (
      <header
        style={{
          position: 'relative',
          height: 49,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: navBgColor,
          color: navTitleColor,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => {
            onBack?.();
          }}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: 49,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <BackArrow color={navTitleColor} />
        </button>
        <h1
          style={{
            margin: 0,
            fontSize: 17,
            fontWeight: 600,
            maxWidth: '60%',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </h1>
        {actions ? (
          <div
            style={{
              position: 'absolute',
              right: 12,
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {actions}
          </div>
        ) : null}
      </header>
    );
  }
}
