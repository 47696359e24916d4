// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QXTextEditingController } from '../../kit/ui/qx_text_controller';
import { filterInputText } from '../../view_model/user_center/account_rules';
import { fitEdit, limitLength, QXTextField, type QXTextFieldProps } from './qx_text_field';

type Engine = 'chromium' | 'webkit';

/** Sets what the element holds without an event, as an input method does before it reports. */
function holdValue(input: HTMLInputElement, value: string): void {
  // React shadows `value` on the element itself to remember the last text it saw. Going through
  // the prototype's setter leaves that memory alone, so the next input event still counts as a
  // change and reaches onChange.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, value);
}

function place(input: HTMLInputElement, caret: number): void {
  input.setSelectionRange(caret, caret);
}

function mount(start: string, props: Omit<QXTextFieldProps, 'controller'> = {}) {
  const controller = new QXTextEditingController(start);
  const changes: string[] = [];
  render(
    <QXTextField controller={controller} label="字段" onChange={(text) => changes.push(text)} {...props} />,
  );
  const input = screen.getByLabelText('字段') as HTMLInputElement;
  // The field moves its caret after a commit only while it is the document's active element, so
  // the caret checks below need real focus.
  act(() => input.focus());
  return { controller, changes, input };
}

/** A plain edit (typing, deleting, pasting): the element ends as `value` with the caret at `caret`. */
function edit(input: HTMLInputElement, value: string, caret = value.length): void {
  // The change handler reads selectionEnd along with the value. That caret tells fitEdit which
  // characters were inserted, so it has to be in place when the event fires.
  fireEvent.input(input, {
    target: { value, selectionStart: caret, selectionEnd: caret },
    isComposing: false,
  });
}

/**
 * An input method composing at `at`: each draft is shown in turn, then `commit`
 * replaces it, in the engine's event order. Returns what the field showed and
 * reported while the composition ran.
 */
function compose(
  input: HTMLInputElement,
  engine: Engine,
  at: number,
  drafts: string[],
  commit: string,
  changes: string[],
): { shown: string[]; reported: number } {
  const before = input.value.slice(0, at);
  const after = input.value.slice(at);
  const shown: string[] = [];
  fireEvent.compositionStart(input, { data: '' });
  for (const draft of drafts) {
    // With isComposing set the field only stores the draft and shows it, leaving the controller
    // untouched.
    fireEvent.input(input, { target: { value: before + draft + after }, isComposing: true });
    place(input, at + draft.length);
    shown.push(input.value);
  }
  // Counted before the commit is played, because the commit itself may add an entry to the same
  // array.
  const reported = changes.length;
  const raw = before + commit + after;
  if (engine === 'chromium') {
    // the last input event still belongs to the composition, compositionend follows
    fireEvent.input(input, { target: { value: raw }, isComposing: true });
    // compositionend is where the field commits, and it reads the caret at that moment, so the
    // caret is placed before that event.
    place(input, at + commit.length);
    fireEvent.compositionEnd(input, { data: commit });
  } else {
    // compositionend first, then an input event that is no longer composing
    holdValue(input, raw);
    place(input, at + commit.length);
    fireEvent.compositionEnd(input, { data: commit });
    // The same raw text comes a second time and must be recognised. Taken as a fresh edit with the
    // caret at the end, 'abc中国def' against the kept 'abc中def' would count '国def' as inserted and
    // turn the text into 'abc中国de'.
    fireEvent.input(input, { target: { value: raw }, isComposing: false });
  }
  return { shown, reported };
}

describe.each<Engine>(['chromium', 'webkit'])('composition in %s order', (engine) => {
  it.each([
    {
      what: 'pinyin longer than the limit, committed short',
      start: '',
      at: 0,
      drafts: ['z', 'zh', 'zhang', 'zhangsan', 'zhangsanfeng'],
      commit: '张三丰',
      text: '张三丰',
    },
    {
      what: 'a commit past the limit keeps what fits',
      start: '张三abcd',
      at: 6,
      drafts: ['zhong', 'zhongguo'],
      commit: '中国',
      text: '张三abcd中',
    },
    {
      what: 'the filter takes the emoji out of the commit',
      start: '张',
      at: 1,
      drafts: ['hao'],
      commit: '😀好',
      text: '张好',
    },
    {
      what: 'a commit in the middle is cut, the text after it stays',
      start: 'abcdef',
      at: 3,
      drafts: ['zhongguo'],
      commit: '中国',
      text: 'abc中def',
    },
    {
      what: 'a composition deleted back to nothing changes nothing',
      start: '张三',
      at: 2,
      drafts: ['f', ''],
      commit: '',
      text: '张三',
    },
  ])('$what', ({ start, at, drafts, commit, text }) => {
    const { controller, changes, input } = mount(start, { maxLength: 7, filter: filterInputText });
    place(input, at);
    // At a limit of 7, '张三abcd' plus the draft 'zhongguo' stands in the field at its full 14
    // characters. After the commit '张三abcd中国' has 8, so the room of 1 left beside the first 6
    // keeps only 中.
    const run = compose(input, engine, at, drafts, commit, changes);
    // nothing is filtered, cut or reported while the input method composes
    expect(run.shown).toEqual(drafts.map((d) => start.slice(0, at) + d + start.slice(at)));
    expect(run.reported).toBe(0);
    expect(input.value).toBe(text);
    expect(controller.text).toBe(text);
    // reported once, and only when the text changed
    expect(changes).toEqual(text === start ? [] : [text]);
  });

  it('a commit cut by the limit leaves the caret after what was kept', () => {
    const { input } = mount('abcdef', { maxLength: 7 });
    place(input, 3);
    compose(input, engine, 3, ['zhongguo'], '中国', []);
    expect(input.value).toBe('abc中def');
    // 'abc中国def' is one over the limit. The 3 characters before and the 3 after the insertion are
    // kept, leaving room for 1, so the caret is 3 + 1 = 4. In the webkit order the late input
    // event has to restore this same caret.
    expect(input.selectionStart).toBe(4);
  });

  it('typing after a composition is taken as usual', () => {
    const { changes, input } = mount('', { maxLength: 7, filter: filterInputText });
    compose(input, engine, 0, ['zhang'], '张', changes);
    // In the chromium order no input event has followed compositionend, so the field still
    // remembers the raw '张' here. '张a' differs from it and is therefore committed as a normal
    // edit.
    edit(input, '张a');
    edit(input, '张ab');
    expect(changes).toEqual(['张', '张a', '张ab']);
  });
});

describe('edits outside a composition', () => {
  it.each([
    { what: 'typing within the limit', start: 'abc', value: 'abcd', caret: 4, text: 'abcd' },
    { what: 'a paste cut to the limit', start: 'abc', value: 'abcdefghijk', caret: 11, text: 'abcdefg' },
    {
      what: 'a paste over the limit in the middle',
      start: 'abcd',
      value: 'ab123456cd',
      caret: 8,
      text: 'ab123cd',
    },
    {
      what: 'a key in the middle of a full field',
      start: 'abcdefg',
      value: 'abxcdefg',
      caret: 3,
      text: 'abcdefg',
    },
    {
      what: 'an emoji that does not fit whole',
      start: '123456',
      value: '123456😀',
      caret: 8,
      text: '123456',
    },
    { what: 'an emoji pasted is filtered out', start: '张三', value: '张😀三', caret: 3, text: '张三' },
    { what: 'deleting the last character', start: '张三丰', value: '张三', caret: 2, text: '张三' },
    { what: 'deleting in the middle', start: '张三丰', value: '张丰', caret: 1, text: '张丰' },
    { what: 'deleting everything', start: '张三丰', value: '', caret: 0, text: '' },
  ])('$what', ({ start, value, caret, text }) => {
    const { controller, changes, input } = mount(start, { maxLength: 7, filter: filterInputText });
    // The filter runs before the limit, and also on the part before the caret, so removed
    // characters take no room and do not shift the caret. For 'ab123456cd' with the caret at 8,
    // 'ab' and 'cd' are kept around the insertion, and the room of 3 takes '123'.
    edit(input, value, caret);
    expect(input.value).toBe(text);
    expect(controller.text).toBe(text);
    // An edit that is cut or filtered back to the starting text reports nothing, as with a key
    // pressed in a full field.
    expect(changes).toEqual(text === start ? [] : [text]);
  });

  it('a refused key leaves the caret where it was typed', () => {
    const { input } = mount('abcdefg', { maxLength: 7 });
    edit(input, 'abxcdefg', 3);
    // The x ends at caret 3, so the insertion starts at 2. With 2 characters kept before it and 5
    // after, the room is 0 and the caret goes back to 2.
    expect(input.selectionStart).toBe(2);
  });

  it('a text set from outside is shown, and not reported as typed', () => {
    const { controller, changes, input } = mount('');
    // The change comes from outside any event, so act is needed to have the redraw done before the
    // field is read.
    act(() => {
      controller.text = '昆曲';
    });
    expect(input.value).toBe('昆曲');
    expect(changes).toEqual([]);
  });
});

describe('field options', () => {
  it('a password may be pasted in but neither copied nor cut out', () => {
    const { input } = mount('abc123', { password: true });
    expect(input.type).toBe('password');
    expect(fireEvent.copy(input)).toBe(false);
    expect(fireEvent.cut(input)).toBe(false);
    expect(fireEvent.paste(input)).toBe(true);
  });

  it('other fields may be copied', () => {
    const { input } = mount('abc');
    expect(fireEvent.copy(input)).toBe(true);
  });

  it('the clear button shows with text (while focused when asked), empties and reports', () => {
    const { controller, changes, input } = mount('', { clear: { icon: '×', whileFocused: true } });
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    edit(input, 'abc');
    // This sends the event without moving the document's focus; the field follows the focus and
    // blur events to decide whether the button shows.
    fireEvent.blur(input);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.focus(input);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(controller.text).toBe('');
    expect(input.value).toBe('');
    // Clearing goes through the same commit as typing, so the empty text is reported too.
    expect(changes).toEqual(['abc', '']);
  });

  it('a read-only field has no clear button and keeps its text', () => {
    mount('13800000000', { readOnly: true, clear: { icon: '×' } });
    // The field has text and its button does not ask for focus, so read-only is the sole reason it
    // is hidden.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    expect((screen.getByLabelText('字段') as HTMLInputElement).readOnly).toBe(true);
  });
});

describe('length helpers', () => {
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    ['ab😀', 3, 'ab'],
    ['a😀b', 3, 'a😀'],
  ])('limitLength(%j, %i) is %j', (text, max, cut) => {
    // An emoji takes two UTF-16 units. Cutting 'ab😀' at 3 would leave its first half, so that half
    // goes too; in 'a😀b' the cut at 3 falls after the whole pair.
    expect(limitLength(text, max)).toBe(cut);
  });

  it.each([
    // previous, next, max, caret, text, caret after
    ['', 'abc', undefined, undefined, 'abc', 3],
    ['abc', 'abcdefg', 5, 7, 'abcde', 5],
    ['abcde', 'abXcde', 5, 3, 'abcde', 2],
    ['aaaa', 'aaaaa', 4, 1, 'aaaa', 0],
    // two emoji that share their first half: the pair is kept whole or not at all
    ['😀', '😀😁', 3, 4, '😀', 2],
    ['😁', '😀😁', 3, 2, '😁', 0],
    // a text already over the limit is cut from its end
    ['abcdefgh', 'abcdefghi', 5, 9, 'abcde', 5],
  ])('fitEdit(%j → %j, max %j, caret %j) keeps %j', (previous, next, max, caret, text, after) => {
    // In 'aaaa' to 'aaaaa' the letters alone cannot show where the new one went. Caret 1 puts it
    // at the front, so the result's caret is 0; without a caret it would count as typed at the end
    // and give 4. In the last row the 8 characters kept before the insertion already exceed 5, so
    // the room is negative and the whole text is cut from its end.
    expect(fitEdit(previous, next, max, caret)).toEqual({ text, caret: after });
  });
});
