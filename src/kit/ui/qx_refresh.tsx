// Pull-to-refresh header and load-more footer of the lists, on antd-mobile's
// PullToRefresh (imported only by the list screens). Load-more watches its
// footer with an IntersectionObserver: nothing runs in the scroll event and no
// layout is read while the list moves.
import DotLoading from 'antd-mobile/es/components/dot-loading';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';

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
        <QXLoadMore loadMore={onLoadMore} hasMore={hasMore}>
          {(more, failed, retry) => (
            <QXLoadMoreFooter config={footer} hasMore={more} failed={failed} retry={retry} />
          )}
        </QXLoadMore>
      ) : null}
    </>
  );
}

/** How near the end of the list (in pixels) the next page is asked for. */
export const LOAD_MORE_DISTANCE = 250;

/** The nearest ancestor that scrolls vertically, read once when the footer appears. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * Asks for the next page while its footer is within `LOAD_MORE_DISTANCE` of the
 * scrolling area's end and there is more: once at a time, again after a page
 * has arrived when the footer is still that near, and not after a failure
 * until `retry` is called, so it never asks in a loop.
 */
export function QXLoadMore(props: {
  loadMore: () => Promise<void>;
  hasMore: boolean;
  children: (hasMore: boolean, failed: boolean, retry: () => void) => ReactNode;
}): ReactNode {
  const { hasMore } = props;
  const footer = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const [loads, setLoads] = useState(0);
  const loading = useRef(false);
  const near = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const failedRef = useRef(failed);
  failedRef.current = failed;

  const load = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    try {
      await latest.current.loadMore();
    } catch {
      failedRef.current = true;
      setFailed(true);
    } finally {
      loading.current = false;
      setLoads((n) => n + 1);
    }
  }, []);

  useEffect(() => {
    const element = footer.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        near.current = last?.isIntersecting ?? false;
        if (near.current && latest.current.hasMore && !failedRef.current) void load();
      },
      { root: scrollParent(element), rootMargin: `0px 0px ${LOAD_MORE_DISTANCE}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [load]);

  // a page that arrived may leave the footer as near as before: the observer says nothing then
  // biome-ignore lint/correctness/useExhaustiveDependencies: `loads` is what asks for the check again
  useEffect(() => {
    if (near.current && hasMore && !failed) void load();
  }, [loads, hasMore, failed, load]);

  const retry = useCallback(() => {
    failedRef.current = false;
    setFailed(false);
    void load();
  }, [load]);

  return <div ref={footer}>{props.children(hasMore, failed, retry)}</div>;
}

/**
 * Holds the SVG animations inside `ref`'s element while it is off screen. An SVG animation is run
 * by the page itself in every frame, seen or not: the load-more dots waiting at the end of a long
 * list would have each frame of a fling restyle, lay out and paint them.
 */
function useSvgAnimationsOnlyInView(ref: RefObject<Element | null>, active: boolean): void {
  useEffect(() => {
    const element = ref.current;
    if (!active || !element || typeof IntersectionObserver === 'undefined') return;
    const hold = (held: boolean) => {
      for (const svg of element.querySelectorAll('svg')) {
        if (held) svg.pauseAnimations?.();
        else svg.unpauseAnimations?.();
      }
    };
    // held until the observer's first report says it is in view
    hold(true);
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) hold(!last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, active]);
}

export function QXLoadMoreFooter(props: {
  config: QXRefreshFooterConfig;
  hasMore: boolean;
  failed: boolean;
  retry: () => void;
}) {
  const { config, hasMore, failed, retry } = props;
  const loading = useRef<HTMLDivElement>(null);
  useSvgAnimationsOnlyInView(loading, hasMore && !failed);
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
    <div style={style} ref={loading}>
      <DotLoading color="primary" />
      {config.loadingText ? <span style={{ marginLeft: 6 }}>{config.loadingText}</span> : null}
    </div>
  );
}
