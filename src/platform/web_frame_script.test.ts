// The web page container's frame document script (assets/web_frame/web_frame.js), run in a bare
// window of each kind it can find itself in.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * Read once as text; every run below evaluates this same source against globals of its own, so no
 * case leaves state for the next.
 */
const source = readFileSync(resolve(import.meta.dirname, '../../assets/web_frame/web_frame.js'), 'utf8');

interface Frame {
  name: string;
  origin: string;
  top: 'self' | 'parent';
  state: unknown;
  /** replaceState throws, as a browser may in an opaque origin */
  stateLocked?: boolean;
}

/**
 * Returns what the script left behind once its synchronous run ended; work it put off until later
 * would not show in the result.
 */
function run(frame: Frame) {
  const written: string[] = [];
  const posted: unknown[] = [];
  let state = frame.state;
  const parent = { postMessage: (message: unknown) => posted.push(message) };
  const window: Record<string, unknown> = { name: frame.name };
  // For 'self' the window is its own top, so an identity check between the two holds; otherwise
  // top is the same object as parent.
  window.top = frame.top === 'self' ? window : parent;
  const history = {
    get state() {
      return state;
    },
    replaceState(value: unknown) {
      // Thrown before the assignment, so a locked entry keeps its earlier state.
      if (frame.stateLocked) throw new Error('SecurityError');
      state = value;
    },
  };
  // The script finds only these browser globals; reaching for another, such as location, would
  // throw a ReferenceError and fail the case.
  runInNewContext(source, {
    window,
    self: { origin: frame.origin },
    parent,
    history,
    document: { write: (html: string) => written.push(html) },
  });
  return { written, posted, state, name: window.name };
}

/**
 * The stubbed write only records this text, so bootstrap() is never called.
 */
const PAGE = '<!doctype html><script>bootstrap()</script><p>page</p>';

describe('the frame document', () => {
  it('writes the page it is handed, empties the name and keeps the page in its own entry', () => {
    expect(run({ name: PAGE, origin: 'null', top: 'parent', state: null })).toEqual({
      written: [PAGE],
      posted: [],
      state: { qxWebFramePage: PAGE },
      name: '',
    });
    // where the entry's state cannot be written, the page is still shown
    expect(run({ name: PAGE, origin: 'null', top: 'parent', state: null, stateLocked: true })).toMatchObject({
      written: [PAGE],
      name: '',
    });
  });

  it('shows the kept page again when the history comes back to its entry', () => {
    expect(run({ name: '', origin: 'null', top: 'parent', state: { qxWebFramePage: PAGE } })).toMatchObject({
      written: [PAGE],
      posted: [],
    });
  });

  // An empty name leaves only the entry's state to restore from, and no row holds a string under
  // qxWebFramePage. The web view answers 'empty' by showing its current address in a fresh frame.
  it.each([
    ['no state', null],
    ['a state the page put there', { step: 2 }],
    ['a kept page that is not text', { qxWebFramePage: 7 }],
  ])('asks the container to show the page anew with %s', (_label, state) => {
    expect(run({ name: '', origin: 'null', top: 'parent', state })).toMatchObject({
      written: [],
      posted: [{ qxWebView: 'empty' }],
    });
  });

  // Each row breaks one condition: the first has the opaque origin 'null' but no parent, the
  // second a parent but a real origin. Name and state both hold a page, so neither source may be
  // used.
  it.each([
    ['opened on its own', { origin: 'null', top: 'self' }],
    ['framed without a sandbox', { origin: 'http://127.0.0.1:8787', top: 'parent' }],
  ] as const)('shows nothing and keeps the name when %s', (_label, where) => {
    expect(run({ name: PAGE, state: { qxWebFramePage: PAGE }, ...where })).toEqual({
      written: [],
      posted: [],
      state: { qxWebFramePage: PAGE },
      name: PAGE,
    });
  });
});
