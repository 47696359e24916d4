// A component whose code loads on its first render. React.lazy keeps a failed
// fetch for good, which would leave the component unable to show for the rest
// of the session: this one can be told to forget it (by the error boundary that
// caught the failure), and its next render fetches afresh.
import {
  type ComponentProps,
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
} from 'react';

export type LaterComponent<P> = ComponentType<P> & {
  /** after a failed fetch: the next render fetches afresh */
  forget(): void;
};

// biome-ignore lint/suspicious/noExplicitAny: any component type, as React.lazy takes it
export function lazyOnFirstUse<C extends ComponentType<any>>(
  load: () => Promise<{ default: C }>,
): LaterComponent<ComponentProps<C>> {
  let current: LazyExoticComponent<C> = lazy(load);
  const view = (props: ComponentProps<C>) => createElement(current, props);
  return Object.assign(view, {
    forget: () => {
      current = lazy(load);
    },
  });
}
