// The empty-state view of lists: picture, message and a "重新加载" button.
import type { CSSProperties } from 'react';
import { rpx } from './qx_ui_size';
import './qx_hit.css';

/** Why a list has nothing to show; equal when the integers are equal. */
export class QXNoDataType {
  static readonly noContent = new QXNoDataType(0);
  static readonly loadFailed = new QXNoDataType(1);

  constructor(readonly value: number) {}

  equals(other: QXNoDataType | null | undefined): boolean {
    return other?.value === this.value;
  }
}

export const QX_RELOAD_TITLE = '重新加载';

export interface QXNoDataWidgetProps {
  /** fill the remaining space of the parent column or row */
  isInFlex?: boolean;
  imagePath?: string;
  imageWidth?: number;
  imageHeight?: number;
  message?: string;
  /** receives the button title */
  onButton?: (title: string) => void;
  messageStyle?: CSSProperties;
  buttonStyle?: CSSProperties;
}

export function QXNoDataWidget({
  isInFlex = true,
  imagePath = '',
  imageWidth = 0,
  imageHeight = 0,
  message = '',
  onButton,
  messageStyle,
  buttonStyle,
}: QXNoDataWidgetProps) {
  return (
    <div
      data-testid="qx-no-data"
      style={{
        ...(isInFlex ? { flex: 1, minHeight: 0 } : {}),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        // a little above the centre
        paddingBottom: '12%',
        boxSizing: 'border-box',
      }}
    >
      {imagePath !== '' && imageWidth > 0 && imageHeight > 0 ? (
        <img src={imagePath} alt="" style={{ width: rpx(imageWidth * 2), height: rpx(imageHeight * 2) }} />
      ) : null}
      {message !== '' ? (
        <p
          style={{
            margin: `${rpx(24)} ${rpx(40)} 0`,
            color: '#666666',
            textAlign: 'center',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 10,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...messageStyle,
          }}
        >
          {message}
        </p>
      ) : null}
      <button
        type="button"
        className="qx-hit"
        onClick={() => {
          onButton?.(QX_RELOAD_TITLE);
        }}
        style={{
          marginTop: rpx(32),
          padding: `${rpx(12)} ${rpx(36)}`,
          border: '1px solid #647EFF',
          borderRadius: rpx(8),
          background: 'transparent',
          // the accent's deeper shade: the accent itself reaches only 3.5:1 on white
          color: '#4760DC',
          ...buttonStyle,
        }}
      >
        {QX_RELOAD_TITLE}
      </button>
    </div>
  );
}
