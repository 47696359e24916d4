// Where a screen puts the kept-content notice. The notice's code (and its
// styles) loads only once there is something to say, content kept from an
// earlier start or the network gone, so that no screen's own code carries it.
// A while after a screen has come up the code is fetched once ahead, while
// the network is there, so that a later start without it finds it in the
// browser's cache; should it still not load, the screen goes on without the
// notice.
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useSyncExternalStore } from 'react';
import { QXNetworkStatus } from '../../kit/utils/qx_network_status';

export interface KeptNoticeProps {
  /** when the content on screen was kept; undefined while it is fresh */
  savedAt: number | undefined;
  /** the last request for it failed */
  failed: boolean;
  onRetry?: () => void;
}

export function useOnline(): boolean {
  return useSyncExternalStore(
    QXNetworkStatus.subscribe,
    () => QXNetworkStatus.isOnline,
    () => true,
  );
}

type NoticeComponent = ComponentType<KeptNoticeProps & { online: boolean }>;

let loading: Promise<{ default: NoticeComponent }> | undefined;
function loadNotice(): Promise<{ default: NoticeComponent }> {
  loading ??= import('./kept_notice').then(
    (m) => ({ default: m.KeptNotice }),
    () => {
      loading = undefined;
      return { default: () => null };
    },
  );
  return loading;
}

const Notice = lazy(loadNotice);
/** How long after a screen has come up the notice's code is fetched ahead. */
const AHEAD_MS = 3000;

export function KeptNoticeSlot(props: KeptNoticeProps): ReactNode {
  const online = useOnline();
  useEffect(() => {
    const timer = setTimeout(() => {
      if (QXNetworkStatus.isOnline) void loadNotice();
    }, AHEAD_MS);
    return () => clearTimeout(timer);
  }, []);
  if (props.savedAt === undefined && online) return null;
  return (
    <Suspense fallback={null}>
      <Notice {...props} online={online} />
    </Suspense>
  );
}
