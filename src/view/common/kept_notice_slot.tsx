// Where a screen puts the kept-content notice. The notice's code (and its
// styles) loads only once there is something to say, content kept from an
// earlier start or the network gone, so that no screen's own code carries it.
// The first time something is kept the code is fetched ahead, while the
// network is there, so that a later start without it finds it in the
// browser's cache; should it still not load, the screen goes on without the
// notice.
import { type ComponentType, lazy, type ReactNode, Suspense, useSyncExternalStore } from 'react';
import { onKept } from '../../common/service/kept_signals';
import { onFirstUse } from '../../kit/utils/qx_later';
import { QXNetworkStatus } from '../../kit/utils/qx_network_status';
import type { KeptNoticeProps } from './kept_notice';

export function useOnline(): boolean {
  return useSyncExternalStore(
    QXNetworkStatus.subscribe,
    () => QXNetworkStatus.isOnline,
    () => true,
  );
}

type NoticeComponent = ComponentType<KeptNoticeProps & { online: boolean }>;

const loadNotice = onFirstUse(() => import('./kept_notice'));

const Notice = lazy(
  (): Promise<{ default: NoticeComponent }> =>
    loadNotice().then(
      ({ KeptNotice }) => ({ default: KeptNotice }),
      // its code or styles did not load (the network went before they were ever fetched): the
      // screen goes on without the notice
      () => ({ default: () => null }),
    ),
);
onKept(() => {
  loadNotice().catch(() => {
    // fetched again when the notice is shown
  });
});

export function KeptNoticeSlot(props: KeptNoticeProps): ReactNode {
  const online = useOnline();
  if (props.savedAt === undefined && online) return null;
  return (
    // while the notice's code loads, a hidden mark says that one is coming
    <Suspense fallback={<span hidden data-testid="kept-notice-coming" />}>
      <Notice {...props} online={online} />
    </Suspense>
  );
}
