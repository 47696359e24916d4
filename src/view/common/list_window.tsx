// The scrolling body of a long list: only the rows near the visible part are
// in the DOM, each measured once drawn. The list can hand back where it was
// (offset and measured heights), so a list shown again starts where it was left.
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { createContext, type Key, type ReactNode, useContext, useEffect, useRef, useState } from 'react';

/**
 * Whether the list is being flung: pictures of rows that appear meanwhile wait
 * until it slows down, so a fling does not stop to draw covers nobody can see.
 */
const ListFlingContext = createContext(false);

/** True while the list around the caller moves faster than a reader scrolls. */
export function useListFling(): boolean {
  return useContext(ListFlingContext);
}

/** Pixels per millisecond above which a scroll counts as a fling. */
const FLING_SPEED = 1.5;

export interface ListWindowSnapshot {
  offset: number;
  measurements: VirtualItem[];
}

export interface ListWindowProps {
  count: number;
  /** a row's height before it is measured, in pixels */
  estimateSize: (index: number) => number;
  rowKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  /** space between rows and above the first one, in pixels */
  gap?: number;
  paddingStart?: number;
  /** where to start, from an earlier `onSnapshot` */
  snapshot?: ListWindowSnapshot | undefined;
  /** where the list was when it goes */
  onSnapshot?: (snapshot: ListWindowSnapshot) => void;
  /** lays the rows out in the scrolling element (pull-to-refresh, footer, placeholder) */
  wrap: (rows: ReactNode) => ReactNode;
  testId?: string;
  /** accessible name of the scrolling region */
  label?: string;
}

/** Rows drawn beyond the visible part on each side. */
const OVERSCAN = 2;

export function ListWindow({
  count,
  estimateSize,
  rowKey,
  renderRow,
  gap = 0,
  paddingStart = 0,
  snapshot,
  onSnapshot,
  wrap,
  testId,
  label,
}: ListWindowProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [fling, setFling] = useState(false);
  const motion = useRef({ offset: 0, time: 0, fling: false });
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey: rowKey,
    overscan: OVERSCAN,
    gap,
    paddingStart,
    initialOffset: snapshot?.offset ?? 0,
    ...(snapshot ? { initialMeasurementsCache: snapshot.measurements } : {}),
    directDomUpdates: true,
    onChange: (instance) => {
      const m = motion.current;
      const offset = instance.scrollOffset ?? 0;
      // a row measured meanwhile says nothing about the speed
      if (instance.isScrolling && offset === m.offset) return;
      const now = performance.now();
      const speed = now > m.time ? Math.abs(offset - m.offset) / (now - m.time) : 0;
      const next = instance.isScrolling && (speed > FLING_SPEED || (m.fling && speed > FLING_SPEED / 3));
      m.offset = offset;
      m.time = now;
      if (next !== m.fling) {
        m.fling = next;
        setFling(next);
      }
    },
  });
  const report = useRef(onSnapshot);
  report.current = onSnapshot;
  useEffect(
    () => () => {
      report.current?.({ offset: virtualizer.scrollOffset ?? 0, measurements: virtualizer.takeSnapshot() });
    },
    [virtualizer],
  );
  const rows = (
    <div ref={virtualizer.containerRef} style={{ position: 'relative', width: '100%' }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </div>
  );
  return (
    <section
      ref={scrollRef}
      data-testid={testId}
      aria-label={label}
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <ListFlingContext.Provider value={fling}>{wrap(rows)}</ListFlingContext.Provider>
    </section>
  );
}
