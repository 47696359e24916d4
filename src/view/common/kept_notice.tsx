// The quiet line over content kept from an earlier start: when it was kept
// while the request runs, that the network is out when the browser says so,
// and that loading failed (with a retry) when the reply did. Nothing while the
// content is fresh and the network is there.
import type { ReactNode } from 'react';
import './kept_notice.css';

/** What a screen tells its notice slot. */
export interface KeptNoticeProps {
  /** when the content on screen was kept; undefined while it is fresh */
  savedAt: number | undefined;
  /** the last request for it failed */
  failed: boolean;
  onRetry?: () => void;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "更新于 12:30" today, "更新于 12-30 12:30" on another day. */
export function keptTimeText(savedAt: number, now: number = Date.now()): string {
  const at = new Date(savedAt);
  const today = new Date(now);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  return sameDay ? `更新于 ${time}` : `更新于 ${two(at.getMonth() + 1)}-${two(at.getDate())} ${time}`;
}

/** The notice's text, or none when there is nothing to say. */
export function keptNoticeText(
  state: { savedAt: number | undefined; failed: boolean; online: boolean },
  now: number = Date.now(),
): string {
  const { savedAt, failed, online } = state;
  if (!online) return savedAt === undefined ? '网络不可用' : '网络不可用，显示的是上次的内容';
  if (savedAt === undefined) return '';
  if (failed) return '加载失败，显示的是上次的内容';
  return keptTimeText(savedAt, now);
}

/** The notice itself, loaded by `KeptNoticeSlot` once there is something to say. */
export function KeptNotice(props: KeptNoticeProps & { online: boolean }): ReactNode {
  const { online } = props;
  const text = keptNoticeText({ savedAt: props.savedAt, failed: props.failed, online });
  if (text === '') return null;
  const retry = props.onRetry && props.savedAt !== undefined && (props.failed || !online);
  return (
    <div className="qx-kept-notice" role="status" data-testid="kept-notice">
      <span>{text}</span>
      {retry ? (
        <button type="button" className="qx-kept-notice__retry" onClick={props.onRetry}>
          重新加载
        </button>
      ) : null}
    </div>
  );
}
