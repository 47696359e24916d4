// The scrolling body of a long list: only the rows near the visible part are
// in the DOM, each measured once drawn. The list can hand back where it was
// (offset and measured heights), so a list shown again starts where it was left.
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { type Key, type ReactNode, useEffect, useRef } from 'react';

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
      {wrap(rows)}
    </section>
  );
}
