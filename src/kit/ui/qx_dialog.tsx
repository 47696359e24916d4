// The alert and input dialogs' component, loaded with the first dialog.
import Dialog, { type DialogProps } from 'antd-mobile/es/components/dialog';
import type { CSSProperties, ReactNode } from 'react';

/** Buttons in a darker shade of the app's blue, so their text keeps 4.5:1 on white. */
const BODY_STYLE = { '--adm-color-primary': '#1565C0' } as CSSProperties;

export default function QXDialog(props: DialogProps): ReactNode {
  return <Dialog bodyStyle={BODY_STYLE} {...props} />;
}
