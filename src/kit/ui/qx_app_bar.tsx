// The kit's app bar, which the screens' title bars (and the shells shown while
// a screen's code loads) are drawn with.
import type { ReactNode } from 'react';

export interface QXAppBarOptions {
  navBgColor?: string;
  navTitleColor?: string;
  /** shown at the right end */
  actions?: ReactNode;
}

/**
 * Hidden from assistive technology because the button around it already carries a label.
 */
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

/** A 49-high bar: back button calling `onBack`, centred title. */
export function qxAppBar(
  onBack: (() => void) | undefined,
  title: string,
  options: QXAppBarOptions = {},
): ReactNode {
  // The title colour also draws the back arrow, so a dark background needs only `navTitleColor`
  // changed with it. The defaults replace undefined alone.
  const { navBgColor = '#FFFFFF', navTitleColor = '#000000', actions } = options;
  // The back button and the actions are positioned absolutely against the header, out of the flex
  // flow, so the title stays centred whatever their widths. Its 60% limit keeps it off them: on a
  // 375-wide bar it takes at most 225, leaving 75 on each side, enough for the 49-wide button.
  // Actions wider than 63 (75 less their 12 offset) would overlap a full-length title. The height
  // equals the slot that `QXBasePageState` reserves.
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
          // The button is drawn even without `onBack`; a tap then does nothing.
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
