// Alert, input and action-sheet dialogs, bottom sheets, and sized image
// addresses. Every dialog and sheet is a modal route on the page stack, so the
// back action closes the top one first and `popUntil` closes them with the
// pages under them. A dialog closed that way completes with `undefined`.
import type { ActionSheetProps } from 'antd-mobile/es/components/action-sheet';
import type { Action } from 'antd-mobile/es/components/dialog';
import type { PickerColumn, PickerValue } from 'antd-mobile/es/components/picker-view';
import { Component, type ReactNode, Suspense, useLayoutEffect, useState } from 'react';
import type { QXPageContext, QXRoute, QXRouteEntry } from '../router/qx_navigator';
import { QXNavigator } from '../router/qx_navigator';
import { QXLogUtil } from '../utils/qx_log_util';
import { px } from '../utils/qx_pixel_adapter';
import { imageAddressSettings, joinImageUrl } from './qx_image_url';
import { lazyOnFirstUse } from './qx_lazy';
import { QXLoadingOverlay } from './qx_loading_overlay';
import { rpx } from './qx_ui_size';

// The dialog and sheet components stay out of the first bundle: they load when one opens
// (after a failed fetch, the next dialog fetches afresh: see ModalBoundary).
const LazyDialog = lazyOnFirstUse(() => import('antd-mobile/es/components/dialog'));
const LazyActionSheet = lazyOnFirstUse(() => import('antd-mobile/es/components/action-sheet'));
const LazyPopup = lazyOnFirstUse(() => import('antd-mobile/es/components/popup'));
const LazyPickerView = lazyOnFirstUse(() => import('antd-mobile/es/components/picker-view'));

/** shown when a dialog's parts could not be loaded */
const DIALOG_LOAD_FAILED = '网络异常，请稍后重试！';

/**
 * A dialog or sheet that cannot be drawn (its code did not load) closes, as
 * if dismissed, and says so, instead of taking the page down with it.
 */
class ModalBoundary extends Component<{ onFailed: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    QXLogUtil.v(`弹窗加载失败： ${String(error)}`);
    for (const view of [LazyDialog, LazyActionSheet, LazyPopup, LazyPickerView]) view.forget();
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** A dismissing dialog button: the theme's secondary text colour (the accent is for confirming). */
const DISMISS_STYLE = { color: 'var(--adm-color-text-secondary)' } as React.CSSProperties;

/**
 * The action sheet marks its rows as options; options belong in a list box,
 * so the sheet is drawn into one (named by the sheet's title): a container of
 * its own under the body, made with the sheet and removed with it.
 */
function useOptionList(label: string | undefined): () => HTMLElement {
  const [group] = useState(() => {
    const element = document.createElement('div');
    element.setAttribute('role', 'listbox');
    if (label) element.setAttribute('aria-label', label);
    return element;
  });
  // attached when the sheet is committed, not while it renders: a render thrown away (the sheet's
  // code still loading) must not leave an empty list box under the body
  useLayoutEffect(() => {
    document.body.append(group);
    return () => group.remove();
  }, [group]);
  return () => group;
}

function ActionSheetInGroup(props: Omit<ActionSheetProps, 'getContainer'>): ReactNode {
  const container = useOptionList(typeof props.extra === 'string' ? props.extra : undefined);
  return <LazyActionSheet {...props} getContainer={container} />;
}

/** The value a dialog or sheet closes with. */
export class ActionSheetResult {
  constructor(readonly index: number) {}
}

type Close<T> = (result?: T) => void;

function navigatorOf(context: QXPageContext | null | undefined): QXNavigator {
  return context?.navigator ?? QXNavigator.root;
}

/**
 * Pushes a modal route whose content gets a `close` that removes exactly this
 * route (even when another dialog has been opened above it since).
 */
function pushModal<T>(
  context: QXPageContext | null | undefined,
  name: string,
  build: (close: Close<T>) => ReactNode,
  barrierDismissible = false,
): Promise<T | undefined> {
  const navigator = navigatorOf(context);
  let entry: QXRouteEntry | null = null;
  let closed = false;
  const close: Close<T> = (result) => {
    if (closed || !entry) return;
    closed = true;
    navigator.removeRoute(entry, result);
  };
  const failed = () => {
    close();
    QXLoadingOverlay.showInfo(DIALOG_LOAD_FAILED);
  };
  const route: QXRoute<T> = {
    name,
    modal: true,
    barrierDismissible,
    render: () => <ModalBoundary onFailed={failed}>{build(close)}</ModalBoundary>,
  };
  const done = navigator.push<T>(route);
  entry = navigator.top;
  void done.then(() => {
    closed = true;
  });
  return done;
}

/**
 * The buttons of a dialog: the last one confirms (in the theme's accent, bold, or in the danger
 * colour where it cannot be undone), the others dismiss in a neutral grey.
 */
function dialogActions(
  titles: readonly string[],
  onPress: (index: number) => void,
  irreversible = false,
): (Action | Action[])[] {
  const last = titles.length - 1;
  const actions: Action[] = titles.map((text, index) => ({
    key: index,
    text,
    onClick: () => onPress(index),
    ...(index === last ? { bold: true, danger: irreversible } : { style: DISMISS_STYLE }),
  }));
  // iOS-like alerts put two buttons side by side and stack three or more
  return actions.length <= 2 ? [actions] : actions;
}

export interface QXBottomSheetOptions {
  /** a tap on the dimmed barrier closes the sheet (default true) */
  barrierDismissible?: boolean;
  bodyStyle?: React.CSSProperties;
  /** route name, for `popUntil` */
  name?: string;
}

export interface QXWheelPickerProps {
  /** one entry per row */
  rows: readonly string[];
  /** the row the wheel starts on */
  initialIndex?: number;
  /** called whenever the wheel settles on a row */
  onChange?: (index: number) => void;
  /** height of the wheel in design units */
  height?: number;
}

/** A single-column wheel picker, loaded on first use. */
export function QXWheelPicker({ rows, initialIndex = 0, onChange, height = 440 }: QXWheelPickerProps) {
  const [value, setValue] = useState<PickerValue[]>([Math.min(Math.max(initialIndex, 0), rows.length - 1)]);
  const columns: PickerColumn[] = [rows.map((label, index) => ({ label, value: index }))];
  return (
    <Suspense fallback={<div style={{ height: rpx(height) }} />}>
      <LazyPickerView
        columns={columns}
        value={value}
        style={{ '--height': `${px(height)}px` } as React.CSSProperties}
        onChange={(next) => {
          setValue(next);
          const index = next[0];
          if (typeof index === 'number') onChange?.(index);
        }}
      />
    </Suspense>
  );
}

export class QXUITools {
  /**
   * Domain of the object-storage image service; addresses on it are resized by
   * query. Set by the app at start-up (the kit knows no settings).
   */
  static get objectStorageDomain(): string {
    return imageAddressSettings.objectStorageDomain;
  }

  static set objectStorageDomain(domain: string) {
    imageAddressSettings.objectStorageDomain = domain;
  }

  /**
   * An alert with `title`, an optional `content` text and one button per title
   * in the given order; button i closes it with index i. The last button confirms;
   * `irreversible` draws it in the danger colour.
   */
  static showAlertDialog(
    context: QXPageContext | null | undefined,
    buttonTitles: readonly string[],
    title: string,
    options: { content?: string; irreversible?: boolean } = {},
  ): Promise<ActionSheetResult | undefined> {
    const { content, irreversible = false } = options;
    return pushModal<ActionSheetResult>(context, 'QXAlertDialog', (close) => (
      <Suspense fallback={null}>
        <LazyDialog
          visible
          title={title}
          content={
            content === undefined ? undefined : (
              <div
                style={{ fontSize: rpx(30), marginTop: rpx(20), marginBottom: rpx(30), textAlign: 'center' }}
              >
                {content}
              </div>
            )
          }
          actions={dialogActions(buttonTitles, (index) => close(new ActionSheetResult(index)), irreversible)}
        />
      </Suspense>
    ));
  }

  /**
   * An alert with `title`, the given content view and one button per title.
   * Button i calls `onButton` with index i and closes the dialog only when it
   * answers true; without a callback the buttons do nothing.
   */
  static showInputDialog(
    context: QXPageContext | null | undefined,
    buttonTitles: readonly string[],
    contentView: ReactNode,
    onButton: ((result: ActionSheetResult) => boolean | Promise<boolean>) | undefined,
    title: string,
  ): Promise<ActionSheetResult | undefined> {
    return pushModal<ActionSheetResult>(context, 'QXInputDialog', (close) => (
      <Suspense fallback={null}>
        <LazyDialog
          visible
          title={title}
          content={contentView}
          actions={dialogActions(buttonTitles, (index) => {
            if (!onButton) return;
            const result = new ActionSheetResult(index);
            void Promise.resolve(onButton(result)).then((shouldClose) => {
              if (shouldClose) close(result);
            });
          })}
        />
      </Suspense>
    ));
  }

  /**
   * A sheet from the bottom with an optional title, one action per item and a
   * cancel button "取消". Item i closes it with index i + 1, cancel with 0; a
   * tap on the barrier or the back action closes it with `undefined`.
   */
  static showActionSheet(
    context: QXPageContext | null | undefined,
    items: readonly string[],
    options: { title?: string } = {},
  ): Promise<ActionSheetResult | undefined> {
    return pushModal<ActionSheetResult>(
      context,
      'QXActionSheet',
      (close) => (
        <Suspense fallback={null}>
          <ActionSheetInGroup
            visible
            extra={options.title}
            actions={items.map((text, index) => ({ key: index, text }))}
            cancelText="取消"
            closeOnMaskClick={false}
            onMaskClick={() => close()}
            onAction={(_action, index) => close(new ActionSheetResult(index + 1))}
            onClose={() => close(new ActionSheetResult(0))}
          />
        </Suspense>
      ),
      true,
    );
  }

  /**
   * A modal bottom sheet over a dimmed barrier; `build` receives the call that
   * closes it with a result.
   */
  static showBottomSheet<T>(
    context: QXPageContext | null | undefined,
    build: (close: Close<T>) => ReactNode,
    options: QXBottomSheetOptions = {},
  ): Promise<T | undefined> {
    const { barrierDismissible = true, bodyStyle, name = 'QXBottomSheet' } = options;
    return pushModal<T>(
      context,
      name,
      (close) => (
        <Suspense fallback={null}>
          <LazyPopup
            visible
            position="bottom"
            closeOnMaskClick={barrierDismissible}
            onClose={() => close()}
            bodyStyle={{
              borderTopLeftRadius: rpx(24),
              borderTopRightRadius: rpx(24),
              ...bodyStyle,
            }}
          >
            {build(close)}
          </LazyPopup>
        </Suspense>
      ),
      barrierDismissible,
    );
  }

  /** The address to load for an image shown at `width` × `height`. */
  static joinImageUrl(
    address: string | null | undefined,
    width: number,
    options: { height?: number } = {},
  ): string {
    return joinImageUrl(address, width, options);
  }
}
