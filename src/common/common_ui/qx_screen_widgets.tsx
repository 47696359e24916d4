// Shared view pieces of the screens after the home: setting rows, password
// rows, the search field and the date label of a list cell's picture.
import type { ReactNode, Ref } from 'react';
import { QXBgMaskPainter } from '../../kit/ui/qx_bg_mask_painter';
import type { QXTextEditingController } from '../../kit/ui/qx_text_controller';
import { rpx } from '../../kit/ui/qx_ui_size';
import { QXDateUtil } from '../../kit/utils/qx_date_util';
import { ImageFolder, UITools } from '../utils/ui_tools';
import { type QXClearButton, QXTextField } from './qx_text_field';
import './qx_screen_widgets.css';

const LINE = '0.5px solid #E5E5E5';

/**
 * Decoration only, so it is hidden from screen readers. `flex: none` keeps its 16px when a long
 * title fills the row.
 */
function ForwardArrow() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke="#BBBBBB"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The caller owns the controller and with it the text; `onChange` is an extra notice that carries
 * the text after it was cut to `maxLength`.
 */
interface PasswordRowProps {
  label: string;
  placeholder: string;
  controller: QXTextEditingController;
  maxLength: number;
  onChange?: (text: string) => void;
}

const PASSWORD_FIELD_STYLE = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  fontSize: 15,
  background: 'transparent',
} as const;

function PasswordRow({ label, placeholder, controller, maxLength, onChange }: PasswordRowProps) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', height: 60, borderBottom: LINE, gap: 12 }}>
      {/* labels are spaced out to four characters ("原  密  码"): the spaces are kept and every
          label takes the same width, so the fields start in one line */}
      <span style={{ flex: 'none', width: '4em', whiteSpace: 'pre', fontSize: 15, color: '#333' }}>
        {label}
      </span>
      <QXTextField
        controller={controller}
        placeholder={placeholder}
        maxLength={maxLength}
        password
        onChange={onChange}
        style={PASSWORD_FIELD_STYLE}
      />
    </label>
  );
}

interface SearchFieldProps {
  controller: QXTextEditingController;
  inputRef?: Ref<HTMLInputElement> | undefined;
  fontSize: number;
  onChange?: ((text: string) => void) | undefined;
  onSubmit?: ((text: string) => void) | undefined;
}

export const SEARCH_PLACEHOLDER = '搜索你感兴趣的...';
/**
 * Used for both the input's attribute and the cut in its change handler, so the two limits cannot
 * drift apart.
 */
const SEARCH_MAX_LENGTH = 30;

const SEARCH_CLEAR: QXClearButton = {
  style: { border: 'none', background: 'transparent', padding: 0, display: 'flex' },
  icon: (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#C8C8CC" />
      <path d="M9 9l6 6m0-6l-6 6" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  ),
};

function SearchField({ controller, inputRef, fontSize, onChange, onSubmit }: SearchFieldProps) {
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit?.(controller.text);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 36,
        borderRadius: 18,
        background: '#F5F5F5',
        padding: '0 10px',
        boxSizing: 'border-box',
        gap: 6,
      }}
    >
      <img src={UITools.assetImageUrl('icon_search.png', ImageFolder.Search)} alt="" width={16} height={16} />
      <QXTextField
        controller={controller}
        inputRef={inputRef}
        className="qx-search-field__input"
        keyboard="search"
        enterKeyHint="search"
        placeholder={SEARCH_PLACEHOLDER}
        maxLength={SEARCH_MAX_LENGTH}
        onChange={onChange}
        clear={SEARCH_CLEAR}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize }}
      />
    </form>
  );
}

/** "MM.dd" of each non-empty date, the end only when it differs; unreadable dates are left out. */
export function timeLabelText(start: string | null | undefined, end: string | null | undefined): string {
  // The two dates are compared as raw strings before formatting. "2024-05-01" twice gives "05.01",
  // while "2024-05-01" and "2024-05-31" give "05.01~05.31". The year is not part of the label.
  const dates: string[] = [];
  if (start) dates.push(start);
  if (end && end !== start) dates.push(end);
  // An unreadable date becomes an empty string and is filtered out before joining, so "~" appears
  // only between two readable dates. With none left the result is an empty string, which
  // `getTimeWidget` takes as nothing to draw.
  return dates
    .map((d) => QXDateUtil.convertDateString(d, 'MM.dd') ?? '')
    .filter((d) => d !== '')
    .join('~');
}

/**
 * Stateless helpers that return elements to place in a screen's layout. The two input helpers hand
 * over to components, because those use hooks and need their own place in the React tree.
 */
export class QXScreenWidgets {
  /** A setting row: title, then the right widget or right title, a forward arrow and a bottom line. */
  static userSettingCell(
    onTap: (() => void) | undefined,
    title: string,
    options: { height?: number; rightTitle?: string | undefined; rightWidget?: ReactNode } = {},
  ): ReactNode {
    // `??` lets a null or undefined right widget fall back to the title, but any other value wins,
    // even an empty string. An empty `rightTitle` still draws its empty span; only undefined
    // leaves the right side out.
    const { height = 50, rightTitle, rightWidget } = options;
    const right =
      rightWidget ??
      (rightTitle !== undefined ? <span style={{ color: '#6e6e6e' }}>{rightTitle}</span> : null);
    // The row stays a button with its arrow even without `onTap`; a tap then does nothing.
    return (
      <button
        type="button"
        onClick={() => onTap?.()}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          height,
          padding: '0 16px',
          border: 'none',
          borderBottom: LINE,
          background: '#FFFFFF',
          fontSize: 15,
          color: '#333',
          gap: 8,
          textAlign: 'left',
        }}
      >
        <span style={{ flex: 1 }}>{title}</span>
        {right}
        <ForwardArrow />
      </button>
    );
  }

  /** A 60-high password row: label and a hidden, length-limited password field. */
  static inputWidget(
    label: string,
    placeholder: string,
    controller: QXTextEditingController,
    maxLength: number,
    onChange?: (text: string) => void,
  ): ReactNode {
    // The controller must outlive the caller's renders: it holds the typed text, and a new one for
    // each render would show its own text instead.
    return (
      <PasswordRow
        label={label}
        placeholder={placeholder}
        controller={controller}
        maxLength={maxLength}
        onChange={onChange}
      />
    );
  }

  /** The rounded search field (36 high, at most 30 characters, "search" action key). */
  static searchTextField(
    controller: QXTextEditingController,
    inputRef: Ref<HTMLInputElement> | undefined,
    fontSize: number,
    onChange?: (text: string) => void,
    onSubmit?: (text: string) => void,
  ): ReactNode {
    return (
      <SearchField
        controller={controller}
        inputRef={inputRef}
        fontSize={fontSize}
        onChange={onChange}
        onSubmit={onSubmit}
      />
    );
  }

  /** The date label at the bottom left of a list cell's picture; nothing without a date. */
  static getTimeWidget(start: string | null | undefined, end: string | null | undefined): ReactNode {
    // Checks the finished label and not the raw dates, so two unreadable dates draw nothing
    // either, instead of an empty mask.
    const text = timeLabelText(start, end);
    if (text === '') return null;
    // Positioned absolutely, so the picture's container must itself be positioned for the label to
    // land in its corner.
    return (
      <div data-testid="qx-time-label" style={{ position: 'absolute', left: 0, bottom: 0 }}>
        <QXBgMaskPainter color="rgba(0,0,0,0.349)" height={1} radius={4}>
          <span style={{ display: 'block', padding: '2px 6px', color: '#FFFFFF', fontSize: rpx(22) }}>
            {text}
          </span>
        </QXBgMaskPainter>
      </div>
    );
  }
}
