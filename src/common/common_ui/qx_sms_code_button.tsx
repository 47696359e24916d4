// The "获取验证码" button with its 60-second countdown. The countdown lives in
// a state object that the page owns (so it survives a sheet that closes and
// opens again) and stops when the page disposes it.
import { type CSSProperties, useSyncExternalStore } from 'react';
import { rpx } from '../../kit/ui/qx_ui_size';
import { QXChangeNotifier } from '../../kit/utils/qx_change_notifier';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import '../../kit/ui/qx_hit.css';

export const SMS_COUNTDOWN_SECONDS = 60;

/** The button's state: remaining seconds, `enabled`, the running one-second timer. */
export class QXSmsCodeButtonState extends QXChangeNotifier {
  private _seconds = 0;
  private _enabled = true;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly countdownSeconds = SMS_COUNTDOWN_SECONDS) {
    super();
  }

  get seconds(): number {
    return this._seconds;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Sets `enabled` without redrawing (callers disable it while the code is being sent). */
  setEnabled(enabled: boolean): void {
    this._enabled = enabled;
  }

  get isCountingDown(): boolean {
    return this._timer !== undefined;
  }

  /** Starts the countdown; nothing changes while one is running. */
  startCountdown(): void {
    QXLogUtil.v('开始倒计时');
    if (this._seconds !== 0 || this.isDisposed) return;
    this._seconds = this.countdownSeconds;
    this.notifyListeners();
    this._stopTimer();
    this._timer = setInterval(() => this._tick(), 1000);
    this._enabled = false;
  }

  private _tick(): void {
    if (this._seconds > 0) {
      this._seconds--;
    } else {
      // the first tick that finds 0 gives the button back
      this._enabled = true;
      this._stopTimer();
    }
    this.notifyListeners();
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** Stops the timer for good; no tick reaches a button that is gone. */
  override dispose(): void {
    this._stopTimer();
    super.dispose();
  }
}

export interface QXSmsCodeButtonProps {
  /** The page's state for this button: the page creates it, starts the countdown and disposes it. */
  state: QXSmsCodeButtonState;
  onTap: () => void;
  /** Label while counting down; default: the seconds followed by "秒". */
  countdownText?: (seconds: number) => string;
  /** Size in design units (default 127 × 33, as the button is drawn at twice that). */
  width?: number;
  height?: number;
  radius?: number;
  backgroundColor?: string;
  fontSize?: number;
  testId?: string;
}

export function QXSmsCodeButton({
  state,
  onTap,
  countdownText,
  width = 254,
  height = 66,
  radius = 8,
  // the accent's deeper shade, so that the white label reaches 4.5:1
  backgroundColor = '#4760DC',
  fontSize = 26,
  testId = 'qx-sms-code-button',
}: QXSmsCodeButtonProps) {
  useSyncExternalStore(
    (listener) => state.addListener(listener),
    () => state.version,
    () => state.version,
  );
  const counting = state.seconds > 0;
  const style: CSSProperties = {
    width: rpx(width),
    height: rpx(height),
    borderRadius: rpx(radius),
    border: 'none',
    padding: 0,
    fontSize: rpx(fontSize),
    color: '#fff',
    background: counting ? '#C8C8CC' : backgroundColor,
    whiteSpace: 'nowrap',
  };
  return (
    <button
      type="button"
      className="qx-hit"
      data-testid={testId}
      // greyed and deaf to taps: assistive technology is told so too
      aria-disabled={state.enabled ? undefined : true}
      style={style}
      onClick={() => {
        if (!state.enabled) return;
        onTap();
      }}
    >
      {counting ? (countdownText ? countdownText(state.seconds) : `${state.seconds}秒`) : '获取验证码'}
    </button>
  );
}
