// @vitest-environment jsdom
// The web view's own history when a page navigates by itself, where the view cannot see it
// beforehand: the page stays where it went and the tab's history entry it adds is the view's.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QXWebViewController, type WebViewCallbacks } from './web_view';

const MODULE = 'http://module.test';
const PAGE = 'http://pages.test/first.html';
const PAGE_HTML = '<!doctype html><html><head><title>第一页</title></head><body>第一页</body></html>';

/** A tab's history the test moves by hand: the frame's own navigations grow it, as a browser would. */
function tabHistory() {
  const history = { length: 3, state: { qxNavDepth: 1 } as unknown, back: vi.fn() };
  return history;
}

function setUp(firstUrl: string) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const history = tabHistory();
  const events: string[] = [];
  const own: number[] = [];
  const callbacks: WebViewCallbacks = {
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onPageNavigatedItself: (from) => events.push(`itself from ${from}`),
    onOwnHistoryEntries: (count) => own.push(count),
  };
  const view = new QXWebViewController(container, callbacks, {
    origin: MODULE,
    tabHistory: history,
    fetchPage: async () => new Response(PAGE_HTML, { headers: { 'content-type': 'text/html' } }),
  });
  view.loadRequest(firstUrl);
  const frame = () => view.frame as HTMLIFrameElement;
  const load = () => frame().dispatchEvent(new Event('load'));
  return { view, history, events, own, frame, load, container };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a page that navigates by itself', () => {
  it('stays where it went; back goes through the entry it added, and a later one replacing it ahead is seen', async () => {
    const { view, history, events, own, frame, load } = setUp(PAGE);
    const first = frame();
    load();
    expect(await view.canGoBack()).toBe(false);

    // the page set its own address: the frame loaded again and the tab's history grew
    history.length++;
    load();
    expect(history.back).not.toHaveBeenCalled();
    expect(view.frame).toBe(first);
    expect(view.onOwnEntry).toBe(true);
    expect(own).toEqual([1]);
    expect(events.slice(-2)).toEqual([`itself from ${PAGE}`, `finished ${PAGE}`]);
    // its address and title cannot be read; the view's back goes through it
    expect(await view.getTitle()).toBe('');
    expect(await view.canGoBack()).toBe(true);
    await view.goBack();
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(own).toEqual([1, 0]);
    expect(view.frame).toBe(first);
    load();
    expect(view.onOwnEntry).toBe(false);
    expect(await view.canGoBack()).toBe(false);
    expect(await view.getTitle()).toBe('pages.test');

    // its next navigation replaces the entry left ahead: the length stays, and it is still seen
    load();
    expect(own).toEqual([1, 0, 1]);
    expect(view.onOwnEntry).toBe(true);
    expect(history.back).toHaveBeenCalledTimes(1);
  });

  it("a page of the module's origin: the host's back to the page with the bootstrap ends the entry", async () => {
    const { view, history, own, frame, load } = setUp(`${MODULE}/mobile/first.html`);
    await vi.waitFor(() => expect(frame().name).toContain('第一页'));
    const ready = () =>
      window.dispatchEvent(
        new MessageEvent('message', { data: { qxWebView: 'ready' }, source: frame().contentWindow }),
      );
    ready();
    load();
    expect(view.canRunScripts).toBe(true);
    history.length++;
    load();
    expect(own).toEqual([1]);
    expect(view.canRunScripts).toBe(false);
    // the tab went back by itself (not through the view): the bootstrap is back, the entry is left ahead
    ready();
    load();
    expect(own).toEqual([1, 0]);
    expect(view.onOwnEntry).toBe(false);
    expect(view.canRunScripts).toBe(true);
    expect(history.back).not.toHaveBeenCalled();
  });

  it('a page the view went back to whose bootstrap announces itself only after the load is finished again', async () => {
    const { view, history, events, frame, load } = setUp(`${MODULE}/mobile/first.html`);
    await vi.waitFor(() => expect(frame().name).toContain('第一页'));
    const ready = () =>
      window.dispatchEvent(
        new MessageEvent('message', { data: { qxWebView: 'ready' }, source: frame().contentWindow }),
      );
    ready();
    load();
    history.length++;
    load();
    await view.goBack();
    // as WebKit may order them: the load first, then the announcement
    load();
    expect(view.canRunScripts).toBe(false);
    const finished = events.filter((e) => e.startsWith('finished')).length;
    ready();
    expect(view.canRunScripts).toBe(true);
    expect(events.filter((e) => e.startsWith('finished'))).toHaveLength(finished + 1);
    // in the usual order the announcement before the load finishes the page once
    history.length++;
    load();
    await view.goBack();
    ready();
    load();
    expect(view.canRunScripts).toBe(true);
    expect(events.filter((e) => e.startsWith('finished'))).toHaveLength(finished + 3);
  });

  it("the host's back through a page of another origin's own entries, one by one", async () => {
    const { view, history, own, load } = setUp(PAGE);
    load();
    history.length++;
    load();
    history.length++;
    load();
    expect(own).toEqual([1, 2]);
    // back twice in the tab: each load without a new entry leaves one
    load();
    expect(own).toEqual([1, 2, 1]);
    expect(view.onOwnEntry).toBe(true);
    load();
    expect(own).toEqual([1, 2, 1, 0]);
    expect(view.onOwnEntry).toBe(false);
    expect(await view.getTitle()).toBe('pages.test');
    expect(history.back).not.toHaveBeenCalled();
  });

  it('a reload of the page (no new entry) is not a navigation of its own', async () => {
    const { view, history, own, load } = setUp(PAGE);
    load();
    load();
    expect(own).toEqual([]);
    expect(view.onOwnEntry).toBe(false);
    expect(history.back).not.toHaveBeenCalled();
  });
});
