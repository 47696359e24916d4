// The scrolling body of a long list: only the rows near the visible part are
// in the DOM. Rows whose heights the list knows in advance are laid out from
// them and never measured; others are measured once drawn. The rows are
// rendered after the scroll event, not inside it, so a fling never waits for
// React. While the list is flung, rows that come into view are cheap stand-ins
// of their height (the page draws them), filled in once it slows down. The list can hand back where it was (offset and heights), so a list
// shown again starts where it was left.
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import {
  createContext,
  type Key,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';

/**
 * Whether the list is being flung, as a value to read and to watch: pictures of
 * rows that appear meanwhile wait until it slows down, so a fling does not stop
 * to draw covers nobody can see. Only the rows that wait are told when it ends;
 * the start of a fling re-renders nothing.
 */
export class ListFling {
  private _on = false;
  private readonly _listeners = new Set<() => void>();

  get on(): boolean {
    return this._on;
  }

  set(on: boolean): void {
    if (on === this._on) return;
    this._on = on;
    for (const listener of [...this._listeners]) listener();
  }

  /** Calls `listener` on each change until the returned function is called. */
  watch(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

const STILL = new ListFling();
const ListFlingContext = createContext<ListFling>(STILL);

/** The fling state of the list around the caller (one that never flings outside a list). */
export function useListFling(): ListFling {
  return useContext(ListFlingContext);
}

/** Pixels per millisecond above which a scroll counts as a fling. */
const FLING_SPEED = 1.5;
/** Milliseconds between two changes of the window that are the same fling's, at most. */
const FLING_GAP_MS = 120;
/**
 * Milliseconds a fling goes on slowly before it counts as over: a fling flicked back the other
 * way passes a frame or two of little movement, which is not the list coming to rest.
 */
const FLING_END_MS = 100;

export interface ListWindowSnapshot {
  offset: number;
  measurements: VirtualItem[];
}

export interface ListWindowProps {
  count: number;
  /** a row's height before it is measured, in pixels; with `exactSizes`, its height */
  estimateSize: (index: number) => number;
  /** the heights from `estimateSize` are exact: rows get them and are not measured */
  exactSizes?: boolean;
  rowKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  /**
   * a cheap stand-in of the row's exact height (with `exactSizes`), drawn for rows that come into
   * view while the list is flung; they get their real content once the list slows down
   */
  renderPlaceholder?: (index: number) => ReactNode;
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
  /** rows drawn beyond the visible part on each side */
  overscan?: number;
  /** the window's ends move in steps of this many rows */
  windowStep?: number;
}

/** The rows of the window, handed past the wrapping that does not change with them. */
const RowsContext = createContext<ReactNode>(null);

function Rows(): ReactNode {
  return useContext(RowsContext);
}

/** Stand-ins filled in per frame once a fling ends. */
const FILLS_PER_FRAME = 2;

/** Rows drawn beyond the visible part on each side. */
const OVERSCAN = 2;

/**
 * The rows drawn, from the visible ones: `overscan` more on each side, the window's ends moved
 * only in steps of `step` rows, so a list that changes its window often per pixel (short rows)
 * mounts rows in fewer, larger batches.
 */
export function steppedRange(
  startIndex: number,
  endIndex: number,
  overscan: number,
  count: number,
  step: number,
): number[] {
  const first = Math.max(0, Math.floor((startIndex - overscan) / step) * step);
  const last = Math.min(count - 1, Math.ceil((endIndex + overscan + 1) / step) * step - 1);
  const rows: number[] = [];
  for (let i = first; i <= last; i++) rows.push(i);
  return rows;
}

/** What the list remembers of its motion between two changes of its window. */
export interface FlingMotion {
  /** the last offset seen and when */
  offset: number;
  time: number;
  /** how many changes in a row have been a fling's */
  flung: number;
  /** since when it has moved too slowly for a fling (0 while fast) */
  slowSince: number;
}

/**
 * Whether the list is flung now that it is at `offset` at `now` (`on`: it was), and notes the
 * motion in `m`. A fling ends when the list stops, or once it has moved slowly for `FLING_END_MS`.
 */
export function followFling(
  m: FlingMotion,
  offset: number,
  now: number,
  scrolling: boolean,
  on: boolean,
): boolean {
  const speed = now > m.time ? Math.abs(offset - m.offset) / (now - m.time) : 0;
  const fast = speed > FLING_SPEED || (on && speed > FLING_SPEED / 3);
  if (fast) m.slowSince = 0;
  else if (m.slowSince === 0) m.slowSince = now;
  const flinging = scrolling && (fast || (on && now - m.slowSince < FLING_END_MS));
  // a fling moves the window on every frame or two; jumps apart in time are not one
  m.flung = !flinging ? 0 : now - m.time < FLING_GAP_MS ? m.flung + 1 : 1;
  m.offset = offset;
  m.time = now;
  return flinging;
}

export function ListWindow({
  count,
  estimateSize,
  exactSizes = false,
  rowKey,
  renderRow,
  renderPlaceholder,
  gap = 0,
  paddingStart = 0,
  snapshot,
  onSnapshot,
  wrap,
  testId,
  label,
  overscan = OVERSCAN,
  windowStep = 1,
}: ListWindowProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [fling] = useState(() => new ListFling());
  const motion = useRef<FlingMotion>({ offset: 0, time: 0, flung: 0, slowSince: 0 });
  /** a finger is on the list: rows under it are not swapped, or its gesture (a pull) would lose them */
  const touching = useRef(false);
  const virtualizer = useVirtualizer({
    // rows render in React's next task rather than inside the scroll event
    useFlushSync: false,
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey: rowKey,
    overscan,
    ...(windowStep > 1
      ? {
          rangeExtractor: (range: {
            startIndex: number;
            endIndex: number;
            overscan: number;
            count: number;
          }) => steppedRange(range.startIndex, range.endIndex, range.overscan, range.count, windowStep),
        }
      : {}),
    gap,
    paddingStart,
    initialOffset: snapshot?.offset ?? 0,
    ...(snapshot ? { initialMeasurementsCache: snapshot.measurements } : {}),
    directDomUpdates: true,
    onChange: (instance) => {
      const offset = instance.scrollOffset ?? 0;
      // a row measured meanwhile says nothing about the speed
      if (instance.isScrolling && offset === motion.current.offset) return;
      fling.set(followFling(motion.current, offset, performance.now(), instance.isScrolling, fling.on));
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
  // what wraps the rows (pull-to-refresh, footer) is drawn again only when the page gives a new wrap,
  // not each time the rows change: those reach the rows through the context
  const body = useMemo(() => wrap(<Rows />), [wrap]);
  // rows that come into view during a fling are stand-ins; those drawn in full stay so while in view.
  // When the fling ends the stand-ins are filled in a few per frame, so its end is no long frame either
  const [, fillIn] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      fling.watch(() => {
        if (!fling.on) fillIn();
      }),
    [fling],
  );
  const drawn = useRef({ full: new Set<Key>(), standIns: new Set<Key>() });
  const standInsOn = exactSizes && renderPlaceholder !== undefined;
  // a jump (to the top, to a kept place, page after page to the end) moves as fast as a fling but
  // once: it draws rows in full
  const flung = fling.on && motion.current.flung > 1;
  const items = virtualizer.getVirtualItems();
  const full = new Set<Key>();
  const standIns = new Set<Key>();
  let fills = touching.current ? 0 : FILLS_PER_FRAME;
  const last = drawn.current;
  for (const { key } of items) {
    let asFull = !standInsOn || last.full.has(key);
    // not flung: a row new to the window is drawn in full, a waiting stand-in when its turn comes
    if (!asFull && !flung && (!last.standIns.has(key) || fills-- > 0)) asFull = true;
    (asFull ? full : standIns).add(key);
  }
  drawn.current = { full, standIns };
  const waiting = !flung && !touching.current && standIns.size > 0;
  useEffect(() => {
    if (!waiting) return;
    const frame = requestAnimationFrame(fillIn);
    return () => cancelAnimationFrame(frame);
  });
  const rows = (
    <div ref={virtualizer.containerRef} style={{ position: 'relative', width: '100%' }}>
      {items.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={exactSizes ? undefined : virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            // a row of known height is placed here; a measured one by the virtualizer, on the element
            ...(exactSizes
              ? {
                  height: item.size,
                  overflow: 'hidden',
                  // its size is its own: a row drawn or changed lays out and paints nothing around it
                  contain: 'strict',
                  transform: `translate3d(0, ${item.start}px, 0)`,
                }
              : {}),
          }}
        >
          {standIns.has(item.key) && renderPlaceholder
            ? renderPlaceholder(item.index)
            : renderRow(item.index)}
        </div>
      ))}
    </div>
  );
  return (
    <section
      ref={scrollRef}
      onTouchStart={() => {
        touching.current = true;
      }}
      // the fill-in after a finger lifts is rendered after the event, not inside it: React would
      // render a touch's update at once, and the lift would wait for the rows being drawn
      onTouchEnd={(event) => {
        touching.current = event.touches.length > 0;
        if (!touching.current) startTransition(fillIn);
      }}
      onTouchCancel={() => {
        touching.current = false;
        startTransition(fillIn);
      }}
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
      <ListFlingContext.Provider value={fling}>
        <RowsContext.Provider value={rows}>{body}</RowsContext.Provider>
      </ListFlingContext.Provider>
    </section>
  );
}
