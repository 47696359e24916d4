// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { cleanup, render, waitFor } from '@testing-library/react';
import ActionSheet from 'antd-mobile/es/components/action-sheet';
import ConfigProvider from 'antd-mobile/es/components/config-provider';
import Dialog from 'antd-mobile/es/components/dialog';
import DotLoading from 'antd-mobile/es/components/dot-loading';
import Mask from 'antd-mobile/es/components/mask';
import PickerView from 'antd-mobile/es/components/picker-view';
import Popup from 'antd-mobile/es/components/popup';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import type { Locale } from 'antd-mobile/es/locales/base';
import enUS from 'antd-mobile/es/locales/en-US';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { frameLocale } from './antd_frame_locale';

// Takes down what a failed test left rendered: `drawn` unmounts its tree only after its wait has
// succeeded.
afterEach(cleanup);

/** A view of `target` that notes the path of every text read through it. */
function recording<T extends object>(target: T, reads: Set<string>, path = ''): T {
  // Nested objects are wrapped in turn with a longer path, so reading `locale.common.close` notes
  // only `common.close`, not `common` itself.
  return new Proxy(target, {
    get(object, key, receiver) {
      const value = Reflect.get(object, key, receiver) as unknown;
      // Symbol keys are language or library look-ups, not texts, and could not be joined into a
      // dotted path.
      if (typeof key !== 'string') return value;
      const at = path ? `${path}.${key}` : key;
      if (value !== null && typeof value === 'object') return recording(value, reads, at);
      // Also reached when the value is undefined, so a key that English lacks is noted too and
      // must be undefined in both locales.
      reads.add(at);
      return value;
    },
  });
}

/**
 * Follows a dotted path such as `Mask.name` down the locale. A section that is absent gives
 * undefined rather than throwing, so the caller's comparison fails with the path in its message.
 */
function textAt(locale: Locale, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((at, key) => (at as Record<string, unknown> | undefined)?.[key], locale);
}

const noop = () => {};

/**
 * Every antd-mobile component the app draws inside its frames, with their
 * defaults, and a text each shows once it is on screen (after its opening
 * animation has started).
 */
const components: Record<string, { draw: () => ReactNode; shows: string }> = {
  dialog: {
    // With `getContainer` null the dialog is rendered in place instead of in a portal on the body;
    // otherwise `drawn` would not find it in its container. The other overlays below need the
    // same.
    draw: () => (
      <Dialog
        visible
        content="内容"
        actions={[{ key: 'ok', text: '确定' }]}
        onClose={noop}
        getContainer={null}
      />
    ),
    shows: '确定',
  },
  'action-sheet': {
    draw: () => (
      <ActionSheet
        visible
        extra="标题"
        actions={[{ key: 'a', text: '拍照' }]}
        cancelText="取消"
        getContainer={null}
      />
    ),
    shows: '拍照',
  },
  popup: {
    draw: () => (
      <Popup visible showCloseButton onMaskClick={noop} getContainer={null}>
        弹层
      </Popup>
    ),
    shows: '弹层',
  },
  mask: {
    draw: () => (
      <Mask visible onMaskClick={noop} getContainer={null}>
        遮罩
      </Mask>
    ),
    shows: '遮罩',
  },
  'picker-view': { draw: () => <PickerView columns={[[{ label: '一', value: '1' }]]} />, shows: '一' },
  'pull-to-refresh': {
    draw: () => <PullToRefresh onRefresh={async () => {}}>列表</PullToRefresh>,
    shows: '列表',
  },
  'dot-loading': { draw: () => <DotLoading />, shows: '' },
};

/** `name` drawn in `locale`, once on screen: its markup. */
async function drawn(name: string, locale: Locale): Promise<string> {
  const component = components[name] as { draw: () => ReactNode; shows: string };
  const { container, unmount } = render(<ConfigProvider locale={locale}>{component.draw()}</ConfigProvider>);
  // Rejects when the text does not appear in time. An empty `shows`, as for dot-loading, is
  // contained in any text, so it passes at the first check.
  await waitFor(() => expect(container.textContent).toContain(component.shows));
  // Must be read before `unmount`, which empties the container.
  const html = container.innerHTML;
  unmount();
  return html;
}

describe("the frames' locale", () => {
  it.each(Object.keys(components))(
    '%s reads only texts that the frames carry, the same as English',
    async (name) => {
      const reads = new Set<string>();
      await drawn(name, recording(enUS, reads));
      // The path sits on both sides so that a mismatch names it: for `common.close` both pairs are
      // `['common.close', 'Close']`.
      for (const path of reads) expect([path, textAt(frameLocale, path)]).toEqual([path, textAt(enUS, path)]);
    },
  );

  it.each(Object.keys(components))(
    '%s draws the same with the frames’ locale as with English',
    async (name) => {
      const english = await drawn(name, enUS);
      // Two empty drawings would compare equal below and prove nothing.
      expect(english).not.toBe('');
      expect(await drawn(name, frameLocale)).toBe(english);
    },
  );

  it('the popup names its close button and its mask in English', async () => {
    const html = await drawn('popup', frameLocale);
    expect(html).toContain('aria-label="Close"');
    expect(html).toContain('aria-label="Mask"');
  });

  it('covers every antd-mobile component the app loads', () => {
    // Two levels above this folder, which is `src`.
    const root = join(import.meta.dirname, '../..');
    // Test files are left out, or the imports at the top of this one would count as use by the
    // app.
    const files = (readdirSync(root, { recursive: true }) as string[])
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
      .map((file) => join(root, file));
    // Entries pair a component with its file, such as `dialog (kit/ui/qx_dialog.tsx)`, so a
    // failure shows where an uncovered component is loaded.
    const used = new Set<string>();
    for (const file of files) {
      const source = readFileSync(file, 'utf8');
      // value imports and import() calls, not type imports
      for (const match of source.matchAll(
        /(?:^import (?!type\b)[^;]*?from |import\()'antd-mobile\/es\/components\/([a-z-]+)'/gm,
      ))
        used.add(`${match[1]} (${relative(root, file)})`);
    }
    // the toasts render outside the frames, in antd-mobile's default (Chinese) locale; the config provider
    // draws nothing, and the spinner (whose endless animation never settles here) reads no configuration
    const outside = new Set(['toast', 'config-provider', 'spin-loading']);
    // The component name is what stands before the first space; the pattern above admits no spaces
    // in it.
    const missing = [...used].filter((entry) => {
      const name = entry.split(' ')[0] as string;
      return !outside.has(name) && !(name in components);
    });
    // If the folder or the pattern stopped matching, `missing` would be empty as well and the next
    // check would pass without having looked at anything.
    expect(used.size).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });
});
