// The locale the app's frames give antd-mobile (English, the only one the
// frames support). antd-mobile's own English locale holds the texts of every
// component it has, and a deep copy of them is made when it loads; the frames
// carry only the texts of the components the app draws: the same words, under
// the same keys. A component that reads another key (one the app does not use
// yet) needs it added here; antd_frame_locale.test.tsx checks every key that
// the app's antd-mobile components read against antd-mobile's own locale.
import type { Locale } from 'antd-mobile/es/locales/base';

/** The texts antd-mobile's Dialog, ActionSheet, Popup, PickerView, PullToRefresh and Mask read. */
const texts = {
  locale: 'en',
  common: { confirm: 'Confirm', cancel: 'Cancel', loading: 'Loading', close: 'Close' },
  Dialog: { ok: 'OK' },
  Mask: { name: 'Mask' },
  PullToRefresh: {
    pulling: 'Scroll down to refresh',
    canRelease: 'Release to refresh immediately',
    complete: 'Refresh successful',
  },
} satisfies Partial<Locale>;

/** antd-mobile types a locale as holding every component's texts; the app's components read only these */
export const frameLocale = texts as Locale;
