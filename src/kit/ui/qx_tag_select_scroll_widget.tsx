// A horizontally scrolling row of labels: the selected one is bolder, has a
// short bar under it and is scrolled to the middle of the row. The row scrolls
// only sideways (it never moves the page) and reports every tap.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { QXEdgeInsets } from './qx_base_page';

export const QX_TAG_BAR_COLOR = '#647EFF';
// 44, not 40: each label's tappable box is the row's height, and a fingertip needs 44
const ROW_HEIGHT = 44;
const BAR_HEIGHT = 3;
const BAR_FACTOR = 0.7;
const NO_INSETS: QXEdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export interface QXTagSelectScrollWidgetProps<T> {
  items: readonly T[];
  /** the label of an item; without it every label is "" */
  titleGetter?: (item: T) => string;
  /** every tap, before the new selection is drawn */
  onSelected?: (item: T, index: number, sameAsSelected: boolean) => void;
  /** padding of the whole row, in pixels */
  listPadding?: QXEdgeInsets;
  /** padding around each label, in pixels; it also sets the bar's width */
  itemPadding?: QXEdgeInsets;
  normalTextStyle?: CSSProperties;
  selectedTextStyle?: CSSProperties;
  /** the row's accessible name */
  label?: string;
  testId?: string;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The row's scroll position that puts `label` in the middle, clamped to what the row allows. */
export function centredScrollLeft(
  label: { offsetLeft: number; offsetWidth: number },
  row: { clientWidth: number; scrollWidth: number },
): number {
  const wanted = label.offsetLeft + label.offsetWidth / 2 - row.clientWidth / 2;
  return Math.max(0, Math.min(wanted, row.scrollWidth - row.clientWidth));
}

export function QXTagSelectScrollWidget<T>({
  items,
  titleGetter,
  onSelected,
  listPadding = NO_INSETS,
  itemPadding = NO_INSETS,
  normalTextStyle,
  selectedTextStyle,
  label,
  testId,
}: QXTagSelectScrollWidgetProps<T>): ReactNode {
  // the selection belongs to the bar: it survives rebuilds with new items
  const [selectedTagIndex, setSelectedTagIndex] = useState(0);
  const [scrollTarget, setScrollTarget] = useState<number | null>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const labelRefs = useRef(new Map<number, HTMLButtonElement>());

  useEffect(() => {
    if (scrollTarget === null) return;
    const row = rowRef.current;
    const target = labelRefs.current.get(scrollTarget);
    if (!row || !target) return;
    const left = centredScrollLeft(target, row);
    // only the row scrolls: scrollIntoView would move the page too
    if (typeof row.scrollTo === 'function')
      row.scrollTo({ left, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
    else row.scrollLeft = left;
  }, [scrollTarget]);

  const tap = (item: T, index: number) => {
    if (index === selectedTagIndex) {
      onSelected?.(item, index, true);
      return;
    }
    onSelected?.(item, index, false);
    setSelectedTagIndex(index);
    setScrollTarget(index);
  };

  return (
    <div
      ref={rowRef}
      role="toolbar"
      aria-label={label}
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'stretch',
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        background: '#FFFFFF',
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehavior: 'contain',
        touchAction: 'pan-x',
        scrollbarWidth: 'none',
        whiteSpace: 'nowrap',
        padding: `${listPadding.top}px ${listPadding.right}px ${listPadding.bottom}px ${listPadding.left}px`,
      }}
    >
      {items.map((item, index) => {
        const selected = index === selectedTagIndex;
        const title = titleGetter?.(item) ?? '';
        return (
          <button
            // labels are keyed by their index, which is how the row scrolls to them
            // biome-ignore lint/suspicious/noArrayIndexKey: the index is the label's identity here
            key={index}
            type="button"
            aria-pressed={selected}
            ref={(el) => {
              if (el) labelRefs.current.set(index, el);
              else labelRefs.current.delete(index);
            }}
            onClick={() => tap(item, index)}
            style={{
              position: 'relative',
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: 'none',
              background: 'transparent',
              margin: 0,
              padding: `${itemPadding.top}px ${itemPadding.right}px ${itemPadding.bottom}px ${itemPadding.left}px`,
              WebkitTapHighlightColor: 'transparent',
              ...(selected ? selectedTextStyle : normalTextStyle),
            }}
          >
            {title}
            {selected ? (
              <span
                aria-hidden="true"
                data-testid="qx-tag-bar"
                style={{
                  position: 'absolute',
                  bottom: 0,
                  left: '50%',
                  height: BAR_HEIGHT,
                  width: `calc((100% - ${itemPadding.left + itemPadding.right}px) * ${BAR_FACTOR})`,
                  transform: 'translateX(-50%)',
                  borderRadius: BAR_HEIGHT / 2,
                  background: QX_TAG_BAR_COLOR,
                }}
              />
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
