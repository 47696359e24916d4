// The one text field of the module: its text lives in a QXTextEditingController,
// an optional filter and length limit apply to what is typed or pasted, and
// an input method's composition (pinyin on its way to Chinese characters) is
// left alone until it commits.
import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { type QXTextEditingController, useControllerText } from '../../kit/ui/qx_text_controller';

/** `text` cut to `maxLength` UTF-16 units, without leaving half of a surrogate pair. */
export function limitLength(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  let cut = text.slice(0, maxLength);
  if (isHighSurrogate(cut.charCodeAt(cut.length - 1))) cut = cut.slice(0, -1);
  return cut;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * The edit that turned `previous` into `next`, kept within `maxLength` the way
 * a field's own length limit keeps it: the text around the edit stays and only
 * the inserted part is cut. `caret`, where known, is the caret after the edit
 * and places the insertion among repeated characters. The result's caret sits
 * after what was kept of the insertion.
 */
export function fitEdit(
  previous: string,
  next: string,
  maxLength: number | undefined,
  caret?: number,
): { text: string; caret: number } {
  if (maxLength === undefined || next.length <= maxLength) {
    return { text: next, caret: caret ?? next.length };
  }
  const end = caret === undefined ? next.length : Math.min(Math.max(caret, 0), next.length);
  // an insertion ending at the caret starts at least its growth before it
  let prefix = 0;
  const prefixMax = Math.max(0, Math.min(previous.length, end - Math.max(0, next.length - previous.length)));
  while (prefix < prefixMax && previous[prefix] === next[prefix]) prefix++;
  let suffix = 0;
  const suffixMax = Math.min(previous.length - prefix, next.length - Math.max(prefix, end));
  while (suffix < suffixMax && previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]) {
    suffix++;
  }
  // the kept parts never end or start inside a surrogate pair
  if (prefix > 0 && isHighSurrogate(next.charCodeAt(prefix - 1))) prefix--;
  if (suffix > 0 && isLowSurrogate(next.charCodeAt(next.length - suffix))) suffix--;
  const room = maxLength - prefix - suffix;
  if (room < 0) {
    const text = limitLength(next, maxLength);
    return { text, caret: text.length };
  }
  const inserted = limitLength(next.slice(prefix, next.length - suffix), room);
  return {
    text: next.slice(0, prefix) + inserted + next.slice(next.length - suffix),
    caret: prefix + inserted.length,
  };
}

/** The clear button a field shows at its right; its look belongs to the screen. */
export interface QXClearButton {
  className?: string;
  style?: CSSProperties;
  icon: ReactNode;
  /** shown only while the field has the focus (and text); otherwise whenever it has text */
  whileFocused?: boolean;
}

export type QXKeyboard = 'text' | 'number' | 'search' | 'url';

export interface QXTextFieldProps {
  controller: QXTextEditingController;
  /** each change made by the user, with the field's new text */
  onChange?: ((text: string) => void) | undefined;
  /** the accessible name, for a field that has no <label> around it */
  label?: string | undefined;
  placeholder?: string | undefined;
  maxLength?: number | undefined;
  /** removes what may not be typed; it must only remove characters */
  filter?: ((text: string) => string) | undefined;
  /** hidden characters; the text may be pasted in but not copied or cut out */
  password?: boolean | undefined;
  keyboard?: QXKeyboard | undefined;
  clear?: QXClearButton | undefined;
  readOnly?: boolean | undefined;
  autoComplete?: string | undefined;
  enterKeyHint?: 'search' | undefined;
  className?: string | undefined;
  style?: CSSProperties | undefined;
  inputRef?: Ref<HTMLInputElement> | undefined;
  testId?: string | undefined;
}

function inputType(props: QXTextFieldProps): string {
  if (props.password) return 'password';
  switch (props.keyboard) {
    case 'number':
      return 'tel';
    case 'search':
      return 'search';
    case 'url':
      return 'url';
    default:
      return 'text';
  }
}

/**
 * The field. While an input method composes, what it shows is left as it is
 * and nothing is reported; when the composition ends, the filter and the limit
 * apply once to the committed text. Chromium sends the last input event of a
 * composition before compositionend, WebKit after it: that late input event
 * repeats the committed text and is not taken a second time.
 */
export function QXTextField(props: QXTextFieldProps): ReactNode {
  const { controller } = props;
  const committed = useControllerText(controller);
  /** the composition's raw text while an input method composes */
  const [draft, setDraft] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  // a rebuild that puts the committed text back into the element when it did not change
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const composing = useRef(false);
  /** the raw text of the composition that ended and the caret it was given, until the next input event */
  const ended = useRef<{ raw: string; caret: number } | null>(null);
  const pendingCaret = useRef<number | null>(null);
  const element = useRef<HTMLInputElement>(null);
  useImperativeHandle(props.inputRef, () => element.current as HTMLInputElement, []);

  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const field = element.current;
    if (caret === null || !field) return;
    pendingCaret.current = null;
    if (typeof document !== 'undefined' && document.activeElement === field) {
      field.setSelectionRange(caret, caret);
    }
  });

  const commit = (raw: string, caret?: number): number => {
    const filter = props.filter;
    const filtered = filter ? filter(raw) : raw;
    const filteredCaret = filter && caret !== undefined ? filter(raw.slice(0, caret)).length : caret;
    const fitted = fitEdit(controller.text, filtered, props.maxLength, filteredCaret);
    if (fitted.text !== raw) pendingCaret.current = fitted.caret;
    setDraft(null);
    rebuild();
    if (fitted.text !== controller.text) {
      controller.text = fitted.text;
      props.onChange?.(fitted.text);
    }
    return fitted.caret;
  };

  const clearText = (): void => {
    ended.current = null;
    commit('');
  };

  const clear = props.clear;
  const showClear =
    clear !== undefined && !props.readOnly && committed !== '' && (!clear.whileFocused || focused);
  const numeric = props.keyboard === 'number';
  return (
    <>
      <input
        ref={element}
        className={props.className}
        style={props.style}
        data-testid={props.testId}
        aria-label={props.label}
        type={inputType(props)}
        inputMode={numeric ? 'numeric' : undefined}
        enterKeyHint={props.enterKeyHint}
        value={draft ?? committed}
        placeholder={props.placeholder}
        readOnly={props.readOnly}
        autoComplete={props.autoComplete ?? 'off'}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onCopy={props.password ? (e) => e.preventDefault() : undefined}
        onCut={props.password ? (e) => e.preventDefault() : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onCompositionStart={() => {
          composing.current = true;
          ended.current = null;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          const raw = e.currentTarget.value;
          ended.current = { raw, caret: commit(raw, e.currentTarget.selectionEnd ?? undefined) };
        }}
        onChange={(e) => {
          const raw = e.target.value;
          if (composing.current || (e.nativeEvent as InputEvent).isComposing) {
            setDraft(raw);
            return;
          }
          const endedWith = ended.current;
          ended.current = null;
          if (endedWith !== null && raw === endedWith.raw) {
            // WebKit's input event after compositionend: already committed
            if (raw !== controller.text) pendingCaret.current = endedWith.caret;
            rebuild();
            return;
          }
          commit(raw, e.target.selectionEnd ?? undefined);
        }}
      />
      {showClear ? (
        <button
          type="button"
          className={clear.className}
          style={clear.style}
          aria-label="清除"
          // pressing it keeps the focus in the field
          onMouseDown={(e) => e.preventDefault()}
          onClick={clearText}
        >
          {clear.icon}
        </button>
      ) : null}
    </>
  );
}
