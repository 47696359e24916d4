// Binds a view-model to the part of a page that shows it: only this part
// re-renders when the view-model announces a change.
import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { QXChangeNotifier } from '../../kit/utils/qx_change_notifier';

const ProviderContext = createContext<QXChangeNotifier | null>(null);

/** What the builder is handed about where it runs. */
export interface QXProviderContext<M> {
  readonly model: M;
  /** how many changes the view-model has announced so far */
  readonly version: number;
}

export interface QXProviderWidgetProps<M extends QXChangeNotifier> {
  model: M;
  builder: (context: QXProviderContext<M>, model: M, child?: ReactNode) => ReactNode;
  /** a part that does not depend on the view-model; built once by the caller, not on every change */
  child?: ReactNode;
}

export function QXProviderWidget<M extends QXChangeNotifier>({
  model,
  builder,
  child,
}: QXProviderWidgetProps<M>) {
  const subscribe = useCallback((listener: () => void) => model.addListener(listener), [model]);
  const getVersion = useCallback(() => model.version, [model]);
  const version = useSyncExternalStore(subscribe, getVersion, getVersion);
  return (
    <ProviderContext.Provider value={model}>
      {builder({ model, version }, model, child)}
    </ProviderContext.Provider>
  );
}

/**
 * The nearest bound view-model of class `type`, for views below a
 * `QXProviderWidget`. Reading it does not subscribe: wrap the part that shows
 * the data in its own `QXProviderWidget`.
 */
export function useProviderModel<M extends QXChangeNotifier>(type: abstract new (...args: never[]) => M): M {
  const model = useContext(ProviderContext);
  if (!(model instanceof type)) throw new Error(`no ${type.name} bound above this view`);
  return model;
}
