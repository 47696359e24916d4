import { render } from '@testing-library/react';
import { QXNavigator } from '../src/kit/router/qx_navigator';
import { QXNavigatorView } from '../src/kit/router/qx_navigator_view';

/**
 * Test support: a fresh root navigator without transitions or browser
 * history, rendered with a plain home page, for tests of what opens on it.
 */
export function mountTestStack(): QXNavigator {
  const navigator = QXNavigator.resetRoot();
  navigator.transitionMs = 0;
  render(
    <QXNavigatorView
      navigator={navigator}
      history={false}
      initialRoute={{ name: '/', render: () => <p>home</p> }}
    />,
  );
  return navigator;
}
