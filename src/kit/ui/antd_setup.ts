// antd-mobile 5 renders its imperative components (Toast, Dialog, ActionSheet…)
// through a render function that React 19 no longer exports. Give it one that
// creates a root on the container it is handed. Run by the root pages when
// they load and by the view-test set-up, before anything shows a toast.
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

const ROOT_KEY = Symbol.for('qx.antd.root');
type WithRoot = (Element | DocumentFragment) & { [ROOT_KEY]?: Root };

let installed = false;

export function setupAntdMobile(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node: ReactElement, container) => {
    const host = container as WithRoot;
    // antd-mobile renders into the same container again to update a toast
    const root = host[ROOT_KEY] ?? createRoot(host);
    host[ROOT_KEY] = root;
    root.render(node);
    return async () => {
      await Promise.resolve();
      root.unmount();
      delete host[ROOT_KEY];
    };
  });
}

setupAntdMobile();
