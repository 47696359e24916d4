// Pull-to-refresh header and load-more footer of the lists, on antd-mobile's
// PullToRefresh and InfiniteScroll (imported only by the list screens).
import DotLoading from 'antd-mobile/es/components/dot-loading';
import InfiniteScroll from 'antd-mobile/es/components/infinite-scroll';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { type ReactNode, useRef, useState } from 'react';

/** Texts of the refresh header; `infoText` carries %T for the last update time. */
export interface QXRefreshHeaderConfig {
  pullingText: string;
  canReleaseText: string;
  refreshingText: string;
  completeText: string;
  failedText: string;
  noMoreText: string;
  infoText: string;
}

/** Texts of the load-more footer (pulsing dots while loading). */
export interface QXRefreshFooterConfig {
  loadingText: string;
  noMoreText: string;
  failedText: string;
  retryText: string;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/** "更新于 %T" with %T as MM-dd HH:mm. */
export function refreshInfoLine(template: string, at: Date): string {
  const time = `${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
  return template.replace('%T', time);
}

/** The header's text for a state; a failed refresh shows the failure instead of "done". */
export function refreshHeaderText(
  config: QXRefreshHeaderConfig,
  status: PullStatus,
  failed: boolean,
): string {
  switch (status) {
    case 'pulling':
      return config.pullingText;
    case 'canRelease':
      return config.canReleaseText;
    case 'refreshing':
      return config.refreshingText;
    case 'complete':
      return failed ? config.failedText : config.completeText;
  }
}

export interface QXRefreshListProps {
  header: QXRefreshHeaderConfig;
  footer: QXRefreshFooterConfig;
  /** resolves true when the refresh worked, false (or a rejection) when it failed */
  onRefresh?: () => Promise<boolean | undefined>;
  /** resolves when the next page has arrived; rejection shows the failure with a retry */
  onLoadMore?: () => Promise<void>;
  hasMore: boolean;
  children?: ReactNode;
}

/** A list body with pull-to-refresh above and load-more below. */
export function QXRefreshList({
  header,
  footer,
  onRefresh,
  onLoadMore,
  hasMore,
  children,
}: QXRefreshListProps) {
  const failedRef = useRef(false);
  const [updatedAt, setUpdatedAt] = useState<Date | null>(null);
  const refresh = async () => {
    failedRef.current = false;
    try {
      const ok = (await onRefresh?.()) ?? true;
      failedRef.current = !ok;
    } catch {
      failedRef.current = true;
    }
    if (!failedRef.current) setUpdatedAt(new Date());
  };
  return (
    <>
      <PullToRefresh
        onRefresh={refresh}
        disabled={!onRefresh}
        renderText={(status) => (
          <div style={{ textAlign: 'center', lineHeight: 1.4, fontSize: 13, color: '#666' }}>
            <div>{refreshHeaderText(header, status, failedRef.current)}</div>
            {updatedAt ? (
              <div style={{ fontSize: 11 }}>{refreshInfoLine(header.infoText, updatedAt)}</div>
            ) : null}
          </div>
        )}
      >
        {children}
      </PullToRefresh>
      {onLoadMore ? (
        <InfiniteScroll loadMore={() => onLoadMore()} hasMore={hasMore}>
          {(more, failed, retry) => (
            <QXLoadMoreFooter config={footer} hasMore={more} failed={failed} retry={retry} />
          )}
        </InfiniteScroll>
      ) : null}
    </>
  );
}

export function QXLoadMoreFooter(props: {
  config: QXRefreshFooterConfig;
  hasMore: boolean;
  failed: boolean;
  retry: () => void;
}) {
  const { config, hasMore, failed, retry } = props;
  const style = { textAlign: 'center' as const, fontSize: 13, color: '#666666', padding: '12px 0' };
  if (failed) {
    return (
      <div style={style}>
        {config.failedText}
        <button
          type="button"
          onClick={retry}
          style={{ marginLeft: 8, border: 'none', background: 'none', color: '#4760DC' }}
        >
          {config.retryText}
        </button>
      </div>
    );
  }
  if (!hasMore) return <div style={style}>{config.noMoreText}</div>;
  return (
    <div style={style}>
      <DotLoading color="primary" />
      {config.loadingText ? <span style={{ marginLeft: 6 }}>{config.loadingText}</span> : null}
    </div>
  );
}
