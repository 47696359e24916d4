// The update dialog, loaded only when a newer version is offered. A modal route
// on the page stack, so the back action closes it like any other dialog.
import type { ReactNode } from 'react';
import { AppConfig } from '../../common/app_defines/app_config';
import { AppConstant } from '../../common/app_defines/app_constant';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import { AppVersionEntity } from '../../entity/app_version_entity';
import { QXNavigator, type QXPageContext, type QXRouteEntry } from '../../kit/router/qx_navigator';
import { QXWidgetCreator } from '../../kit/ui/qx_widget_creator';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { QXTools } from '../../kit/utils/qx_tools';
import type { HomePageProvider } from '../../view_model/homepage/home_page_provider';
import { openIosUpdate } from '../../view_model/homepage/home_system_actions';
import './home_update_dialog.css';

// the accent's deeper shade: white on the accent itself reaches only 3.5:1
const ACCENT = '#4760DC';

export interface UpdateDialogProps {
  version: AppVersionEntity;
  description: string;
  /** "立即更新": the dialog stays open */
  onUpdate: () => void;
  /**
   * Supplied by showUpdateDialog, whose callers pass only the other props.
   */
  close: () => void;
}

export function UpdateDialog({ version, description, onUpdate, close }: UpdateDialogProps): ReactNode {
  // Compared with the number 2, so a string '2' would not count. When true, the 以后再说 button is
  // left out and the update button grows from 116 to 248, the width of two buttons plus 16.
  const forced = version.updateType === 2;
  // Built ahead of the markup because both layouts use it. It calls onUpdate alone and never
  // close, which is why the dialog remains after a tap.
  const update = QXWidgetCreator.textButton(ACCENT, onUpdate, '立即更新', {
    testId: 'home-update-now',
    radius: 22,
    fontSize: 16,
    style: { width: forced ? 248 : 116, height: 44 },
  });
  return (
    <div className="home-update" role="dialog" aria-modal="true" aria-label="发现新版本">
      <div className="home-update__box">
        <div className="home-update__top">
          <img
            src={UITools.assetImageUrl(UITools.assetImagePath('version_update_bg.png', ImageFolder.Home))}
            alt=""
          />
          <div className="home-update__heading">
            <div className="home-update__title">发现新版本</div>
            <button type="button" className="home-update__version" onClick={close}>
              {version.versionNo ?? ''}
            </button>
          </div>
        </div>
        <div className="home-update__bottom">
          <p className="home-update__text">{description}</p>
          <div className={forced ? 'home-update__buttons home-update__buttons--one' : 'home-update__buttons'}>
            {forced
              ? null
              : QXWidgetCreator.textButton('#FFFFFF', close, '以后再说', {
                  testId: 'home-update-later',
                  textColor: ACCENT,
                  radius: 22,
                  fontSize: 16,
                  style: { width: 116, height: 44, border: `1px solid ${ACCENT}`, boxSizing: 'border-box' },
                })}
            {update}
          </div>
        </div>
      </div>
    </div>
  );
}

/** Opens the dialog over the page of `context`; resolves when it is closed. */
export function showUpdateDialog(
  context: QXPageContext | null | undefined,
  props: Omit<UpdateDialogProps, 'close'>,
): Promise<unknown> {
  // Without a context, or with one that has no navigator, the dialog goes onto the root navigator.
  const navigator = context?.navigator ?? QXNavigator.root;
  // Holds the dialog's route while it is open and is null otherwise, which is how close knows
  // whether there is still something to remove.
  let entry: QXRouteEntry | null = null;
  // Removes this very route instead of whatever is on top, so a page opened above the dialog is
  // not taken away by mistake. Clearing the entry makes a second call do nothing.
  const close = () => {
    if (entry) navigator.removeRoute(entry);
    entry = null;
  };
  const done = navigator.push({
    name: 'HomeUpdateDialog',
    modal: true,
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.5)',
    // The close passed here reads entry when it is called, not when it is rendered, so it works
    // although entry is assigned only after the push.
    render: () => <UpdateDialog {...props} close={close} />,
  });
  // Has to follow the push directly, with no await between: top is taken to be the route just
  // pushed, and another push first would make close remove the wrong one.
  entry = navigator.top;
  // Covers a dialog closed by some other way than close, such as the back action: the stale entry
  // is dropped, so a late close does not remove it again.
  void done.then(() => {
    entry = null;
  });
  return done;
}

/**
 * The start-up version check's passed reply: a version newer than the app's is offered in the
 * dialog ("立即更新": the app store on iOS, the host's own update on Android). False when the reply
 * offers no update or its version cannot be compared; the home screen then stays in its wait state
 * until its feed has answered.
 */
export function offerUpdate(
  context: QXPageContext | null | undefined,
  data: AppVersionEntity | undefined,
  provider: HomePageProvider,
): boolean {
  const version = data ?? AppVersionEntity.create();
  const description = version.updateDescription ?? '';
  if (version.updateType !== 1 && version.updateType !== 2) return false;
  let order: number;
  try {
    order = QXTools.versionCompare(`v${AppConfig.pkgInfo.version}`, version.versionNo);
  } catch (error) {
    QXLogUtil.v(`版本号无法比较：${String(error)}`);
    return false;
  }
  const onUpdate = () => {
    if (AppConstant.isIOS) openIosUpdate(version.updateLink);
    else if (AppConstant.isAndroid) provider.updataByAndroid(version, context);
  };
  if (order === 2) showUpdateDialog(context, { version, description, onUpdate });
  return true;
}
