// The global loading overlay: one per app, above every page, with a look the
// app configures (indicator picture, colours, mask). It mounts itself on the
// first show, so callers never need to place it in their tree.
import { type CSSProperties, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { QXChangeNotifier } from '../utils/qx_change_notifier';
import { rpx } from './qx_ui_size';

export interface QXLoadingLook {
  /** background of the box around indicator and text */
  backgroundColor: string;
  indicatorColor: string;
  textColor: string;
  /** box shadow of the box; `undefined` keeps whatever was set before */
  boxShadow?: string | undefined;
  /** the indicator; the default is a small spinning ring */
  indicator?: ReactNode;
  /** colour of the mask over the page */
  maskColor: string;
  /** when true, touches go through the mask to the page underneath */
  maskClickThrough: boolean;
  /** box padding in design units: horizontal, vertical */
  padding: [number, number];
}

type Kind = 'loading' | 'info';

interface OverlayState {
  visible: boolean;
  kind: Kind;
  text: string;
  /** the overlay fades out unless dismissed without animation */
  leaving: boolean;
}

const DEFAULT_LOOK: QXLoadingLook = {
  backgroundColor: 'rgba(0,0,0,0.75)',
  indicatorColor: '#fff',
  textColor: '#fff',
  boxShadow: 'none',
  maskColor: 'transparent',
  maskClickThrough: true,
  padding: [20, 15],
};

const INFO_DURATION_MS = 2000;
const FADE_MS = 200;

class OverlayStore extends QXChangeNotifier {
  state: OverlayState = { visible: false, kind: 'loading', text: '', leaving: false };
  look: QXLoadingLook = { ...DEFAULT_LOOK };

  set(next: Partial<OverlayState>): void {
    this.state = { ...this.state, ...next };
    this.notifyListeners();
  }
}

const store = new OverlayStore();
let infoTimer: ReturnType<typeof setTimeout> | undefined;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;
let selfRoot: { root: Root; container: HTMLElement } | undefined;
let hostCount = 0;

function clearTimers(): void {
  if (infoTimer !== undefined) clearTimeout(infoTimer);
  if (fadeTimer !== undefined) clearTimeout(fadeTimer);
  infoTimer = undefined;
  fadeTimer = undefined;
}

/** Mounts a host of our own when the app has not placed `<QXLoadingOverlayHost/>`. */
function ensureMounted(): void {
  if (hostCount > 0 || selfRoot || typeof document === 'undefined') return;
  const container = document.createElement('div');
  container.setAttribute('data-qx-loading-root', '');
  document.body.appendChild(container);
  const root = createRoot(container);
  selfRoot = { root, container };
  root.render(<QXLoadingOverlayHost />);
}

export class QXLoadingOverlay {
  /** Changes the look; fields left out keep their value (a missing shadow keeps the old one). */
  static configure(look: Partial<QXLoadingLook>): void {
    const next = { ...store.look };
    for (const [key, value] of Object.entries(look) as [keyof QXLoadingLook, unknown][]) {
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    store.look = next;
    store.notifyListeners();
  }

  static get look(): Readonly<QXLoadingLook> {
    return store.look;
  }

  /** Shows the indicator with an optional text until `dismiss`. */
  static show(text = ''): void {
    clearTimers();
    ensureMounted();
    store.set({ visible: true, kind: 'loading', text, leaving: false });
  }

  /** Shows an information message that closes by itself. */
  static showInfo(text: string, durationMs = INFO_DURATION_MS): void {
    clearTimers();
    ensureMounted();
    store.set({ visible: true, kind: 'info', text, leaving: false });
    infoTimer = setTimeout(() => QXLoadingOverlay.dismiss(), durationMs);
  }

  static dismiss(animation = true): void {
    clearTimers();
    if (!store.state.visible) return;
    if (!animation) {
      store.set({ visible: false, leaving: false });
      return;
    }
    store.set({ leaving: true });
    fadeTimer = setTimeout(() => store.set({ visible: false, leaving: false }), FADE_MS);
  }

  static get isShowing(): boolean {
    return store.state.visible && !store.state.leaving;
  }

  /** Removes the self-mounted host and resets the state (tests and teardown). */
  static reset(): void {
    clearTimers();
    store.state = { visible: false, kind: 'loading', text: '', leaving: false };
    store.look = { ...DEFAULT_LOOK };
    store.notifyListeners();
    if (selfRoot) {
      const { root, container } = selfRoot;
      selfRoot = undefined;
      root.unmount();
      container.remove();
    }
  }
}

const subscribe = (listener: () => void) => store.addListener(listener);
const snapshot = () => store.version;

function Spinner({ color }: { color: string }) {
  return (
    <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true">
      <circle cx="15" cy="15" r="12" fill="none" stroke={color} strokeOpacity="0.25" strokeWidth="3" />
      <path d="M15 3a12 12 0 0 1 12 12" fill="none" stroke={color} strokeWidth="3" strokeLinecap="round">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 15 15"
          to="360 15 15"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}

function InfoIcon({ color }: { color: string }) {
  return (
    <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true">
      <circle cx="15" cy="15" r="12" fill="none" stroke={color} strokeWidth="2.5" />
      <path d="M15 13.5v8" stroke={color} strokeWidth="2.5" strokeLinecap="round" />
      <circle cx="15" cy="9" r="1.6" fill={color} />
    </svg>
  );
}

/**
 * Draws the overlay. Placed once near the root by the app, or mounted on its
 * own by the first `show`.
 */
export function QXLoadingOverlayHost() {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  // count mounted hosts so a self-mounted one is not added next to the app's
  useMountCount();
  const { visible, kind, text, leaving } = store.state;
  if (!visible) return null;
  const look = store.look;
  const mask: CSSProperties = {
    position: 'fixed',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 2000,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: look.maskColor,
    pointerEvents: look.maskClickThrough ? 'none' : 'auto',
    opacity: leaving ? 0 : 1,
    transition: `opacity ${FADE_MS}ms`,
  };
  const box: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: rpx(12),
    padding: `${rpx(look.padding[1])} ${rpx(look.padding[0])}`,
    borderRadius: rpx(10),
    background: look.backgroundColor,
    color: look.textColor,
    boxShadow: look.boxShadow,
    maxWidth: '70vw',
    fontSize: rpx(28),
    textAlign: 'center',
  };
  const indicator =
    kind === 'info' ? (
      <InfoIcon color={look.indicatorColor} />
    ) : (
      (look.indicator ?? <Spinner color={look.indicatorColor} />)
    );
  return (
    <div
      style={mask}
      data-testid="qx-loading-overlay"
      // announced as a status (its text, if any); a wait says that the page is busy
      role="status"
      aria-busy={kind === 'info' ? undefined : true}
    >
      <div style={box}>
        {indicator}
        {text ? (
          <div style={look.textColor === 'transparent' ? SCREEN_READER_ONLY : undefined}>{text}</div>
        ) : null}
      </div>
    </div>
  );
}

/** An invisible text stays for screen readers only, out of sight (and out of the contrast checks). */
const SCREEN_READER_ONLY: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

function useMountCount(): void {
  useEffect(() => {
    hostCount++;
    return () => {
      hostCount--;
    };
  }, []);
}
