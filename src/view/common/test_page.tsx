// The developer test page (named route "/test"): one button for each piece of
// the page framework, so toasts, the loading overlay, dialogs, sheets and every
// kind of destination can be tried on a phone before the screens that use them
// exist. The line at the top shows what the last action gave back.
import { type ReactNode, useState } from 'react';
import { AppConstant } from '../../common/app_defines/app_constant';
import { BaseWidgetState } from '../../common/base/base_widget_state';
import { QXTextField } from '../../common/common_ui/qx_text_field';
import { QXWidgetGenerator } from '../../common/common_ui/qx_widget_generator';
import { type ImageSource, takePhotoFromSource } from '../../common/utils/avatar_change';
import {
  PageType,
  QXRouter,
  type QXScreenName,
  type QXScreenProps,
  screenElement,
} from '../../common/utils/qx_router';
import { UITools } from '../../common/utils/ui_tools';
import { QXBaseRouter, qxPage } from '../../kit/router/qx_base_router';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { QXTextEditingController } from '../../kit/ui/qx_text_controller';
import { type ActionSheetResult, QXUITools, QXWheelPicker } from '../../kit/ui/qx_ui_tools';
import './test_page.css';

export const TEST_TOAST_TEXT = '这是一条提示信息';
/**
 * Order matters: the alert's result is an index into this list, so 1 reads back as "确定".
 */
export const ALERT_BUTTONS = ['取消', '确定'] as const;
/**
 * The sheet's results are one higher than the positions here, because index 0 stands for its
 * cancel row; see showActionSheetClicked.
 */
export const SHEET_ITEMS = ['拍照', '从相册选择'] as const;
export const WHEEL_ROWS = ['黄浦区', '徐汇区', '长宁区', '静安区', '普陀区', '虹口区', '杨浦区'] as const;
/**
 * Milliseconds. The button's label and the result line both say one second in words, so a new
 * value needs those texts changed too.
 */
export const LOADING_MS = 1000;
export const ACCOUNT_CANCELLED_MESSAGE = '该账号已注销，如有疑问请联系客服';

/** Destinations of the module the page can push, with the parameters they are opened with. */
const DESTINATIONS: ReadonlyArray<{ title: string; type: PageType; extParams?: Record<string, unknown> }> = [
  { title: '搜索页', type: PageType.search },
  { title: '活动列表', type: PageType.activityList },
  { title: '场馆列表', type: PageType.venueList },
  {
    title: '地图页',
    type: PageType.mapMarker,
    extParams: { lat: '31.2304', lon: '121.4737', address: '人民广场' },
  },
  { title: '用户中心', type: PageType.userCenter },
  { title: '登录方式', type: PageType.loginType },
];

/** Screens of the module that no destination names, pushed as they are. */
const SCREENS_TO_PUSH: ReadonlyArray<{ title: string; name: QXScreenName }> = [
  { title: '修改密码页', name: 'ModifyPasswordPage' },
  { title: '账户注销页', name: 'AccountCancellationPage' },
];

const WEB_ADDRESS_PATTERN = /^https?:\/\//;

/** The result line's text for a dialog or sheet that closed with `result` (undefined: closed by back). */
export function describeChoice(
  what: string,
  result: ActionSheetResult | undefined,
  titleOf: (index: number) => string | undefined,
): string {
  // Only undefined means closed without a choice; index 0 is a real answer and goes on to the line
  // below.
  if (result === undefined) return `${what}：已关闭`;
  // With ALERT_BUTTONS and index 1 this gives "对话框：确定（1）". An index that titleOf has no text for
  // shows "未知" but keeps its number, so the raw result can still be read.
  return `${what}：${titleOf(result.index) ?? '未知'}（${result.index}）`;
}

/**
 * Holds what the buttons act on: the two text inputs, the session checkbox, the last confirmed
 * wheel row and the result line. Most handlers finish by writing that line through _show, each
 * replacing the text before it.
 */
export class _TestPageState extends BaseWidgetState<QXScreenProps> {
  result = '尚未操作';
  /**
   * The text lives in the controller and is read only when the open button is tapped, so typing
   * needs no setState here.
   */
  readonly webAddress = new QXTextEditingController(
    `${AppConstant.baseSAASH5Url}/activity/detail.html?id=a00001`,
  );
  withoutSession = false;
  readonly detailId = new QXTextEditingController('a00001');
  /**
   * The last confirmed row of WHEEL_ROWS. The sheet opens on it again, and cancelling leaves it as
   * it was.
   */
  wheelIndex = 0;
  /**
   * True from the moment this page puts the overlay up until its timer takes it down; dispose
   * reads it, so a page that shows no overlay leaves the global one alone.
   */
  private _loadingShown = false;

  private _show(result: string): void {
    this.setState(() => {
      this.result = result;
    });
  }

  /**
   * Runs a field change inside setState for handlers written in the markup, so the page redraws
   * with the new value.
   */
  private _edit(change: () => void): void {
    this.setState(change);
  }

  override dispose(): void {
    // the overlay is global: a page that goes within the second must not leave it up
    if (this._loadingShown) UITools.dismissLoading();
    this._loadingShown = false;
    super.dispose();
  }

  showToastClicked = (): void => {
    void UITools.showToast(TEST_TOAST_TEXT);
    this._show('提示：已显示');
  };

  showLoadingClicked = (): void => {
    UITools.showCustomLoading('加载中，请稍后...');
    this._loadingShown = true;
    this._show('加载：显示一秒');
    this.startTimer(LOADING_MS, () => {
      // Cleared along with the dismissal, so that a later dispose does not dismiss an overlay this
      // page no longer has up.
      this._loadingShown = false;
      UITools.dismissLoading();
      this._show('加载：已结束');
    });
  };

  showAlertClicked = async (): Promise<void> => {
    const result = await QXUITools.showAlertDialog(this.context, ALERT_BUTTONS, '提示', {
      content: '确定要执行此操作吗？',
    });
    this._show(describeChoice('对话框', result, (i) => ALERT_BUTTONS[i]));
  };

  showActionSheetClicked = async (): Promise<void> => {
    const result = await QXUITools.showActionSheet(this.context, SHEET_ITEMS, { title: '选择图片' });
    // Shifts by one past the cancel row: index 0 is "取消", 1 is SHEET_ITEMS[0] "拍照", 2 is
    // SHEET_ITEMS[1] "从相册选择".
    this._show(describeChoice('操作表', result, (i) => (i === 0 ? '取消' : SHEET_ITEMS[i - 1])));
  };

  showWheelClicked = async (): Promise<void> => {
    const index = await QXUITools.showBottomSheet<number>(
      this.context,
      (close) => <WheelSheet initialIndex={this.wheelIndex} onClose={close} />,
      { name: 'TestWheelSheet' },
    );
    // Compared with undefined rather than tested for truth, since row 0 (黄浦区) is a valid choice.
    if (index === undefined) {
      this._show('滚轮选择：已取消');
      return;
    }
    // Row and result line change in one setState, so they are never drawn out of step.
    this.setState(() => {
      this.wheelIndex = index;
      this.result = `滚轮选择：${WHEEL_ROWS[index] ?? ''}`;
    });
  };

  showAccountCancelledClicked = async (): Promise<void> => {
    await UITools.showAccountCancellationDialog(ACCOUNT_CANCELLED_MESSAGE, this.context);
    this._show('注销账号对话框：已关闭');
  };

  openWebClicked = (): void => {
    const address = this.webAddress.text.trim();
    if (!WEB_ADDRESS_PATTERN.test(address)) {
      void UITools.showToast('请输入以 http:// 或 https:// 开头的网址');
      this._show('网页：地址无效');
      return;
    }
    // The key is sent only when the box is ticked; otherwise no parameters go along at all, rather
    // than a false value.
    const extParams = this.withoutSession ? { no_session: true } : undefined;
    // The returned value decides both the toast and the wording of the result line.
    const taken = QXRouter.routePage(this.context, PageType.h5, { dataId: address, extParams });
    if (!taken) void UITools.showToast('正在打开网页，请稍后');
    this._show(taken ? '网页：已交给宿主' : '网页：未打开');
  };

  openDetailClicked = (): void => {
    const id = this.detailId.text.trim();
    // Stops before routing, and leaves the result line showing the previous action.
    if (id === '') {
      void UITools.showToast('请输入活动ID');
      return;
    }
    QXRouter.routePage(this.context, PageType.activityDetail, { dataId: id });
    this._show(`活动详情：${id}`);
  };

  pushDestination = (type: PageType, title: string, extParams?: Record<string, unknown>): void => {
    // A shallow copy, because the parameters come from the module-wide DESTINATIONS table: keys
    // added or replaced by the opened page would otherwise still be there at the next tap.
    QXRouter.routePage(this.context, type, { extParams: extParams ? { ...extParams } : undefined });
    this._show(`打开：${title}`);
  };

  pushScreen = (name: QXScreenName, title: string): void => {
    // Goes to the base router by screen name, as these screens have no PageType for routePage. The
    // push is not awaited, so the result line changes at once and not when the screen closes.
    void QXBaseRouter.push(name, this.context, screenElement(name, {}));
    this._show(`打开：${title}`);
  };

  /** Picks, compresses and uploads a picture; the result line shows its public address. */
  uploadAvatarClicked = async (source: ImageSource): Promise<void> => {
    // The result line is written only from the callback; if no address arrives, it keeps its
    // earlier text.
    await takePhotoFromSource(source, (address) => this._show(`头像：${address}`));
  };

  nativePageClicked = (): void => {
    QXRouter.routePage(this.context, PageType.miniProgramList, {
      extParams: { pageName: 'miniProgramList' },
    });
    // Says "requested" only: what routePage returns is not looked at here.
    this._show('原生页面：已请求');
  };

  /** The named routes of the module's own web pages ("/web", "/testWebView"). */
  pushNamedClicked = (name: string, title: string): void => {
    QXRouter.pushNamed(this.context, name);
    this._show(`打开：${title}`);
  };

  homeClicked = (): void => {
    QXRouter.routePage(this.context, PageType.home);
  };

  override getAppBar(): ReactNode {
    return QXWidgetGenerator.appBar(() => this.popPageIfNeeded(), '测试页');
  }

  override getContentWidget(): ReactNode {
    return (
      <div className="qx-test-page">
        <p className="qx-test-page__result" data-testid="test-page-result">
          最近结果：{this.result}
        </p>

        <Section title="提示与加载">
          <Action onTap={this.showToastClicked}>显示提示</Action>
          <Action onTap={this.showLoadingClicked}>加载一秒</Action>
        </Section>

        <Section title="对话框">
          <Action onTap={this.showAlertClicked}>提示对话框</Action>
          <Action onTap={this.showActionSheetClicked}>操作表</Action>
          <Action onTap={this.showWheelClicked}>滚轮选择</Action>
          <Action onTap={this.showAccountCancelledClicked}>账号注销对话框</Action>
        </Section>

        <Section title="头像上传">
          <Action onTap={() => this.uploadAvatarClicked('camera')}>拍照上传</Action>
          <Action onTap={() => this.uploadAvatarClicked('gallery')}>相册上传</Action>
        </Section>

        <Section title="网页">
          <label className="qx-test-page__field">
            <span>网页地址</span>
            <QXTextField controller={this.webAddress} keyboard="url" />
          </label>
          <label className="qx-test-page__check">
            <input
              type="checkbox"
              checked={this.withoutSession}
              onChange={(e) =>
                this._edit(() => {
                  // The checkbox is controlled by this field, so without the setState around it
                  // React would put the tick back to its old state.
                  this.withoutSession = e.target.checked;
                })
              }
            />
            <span>不带登录状态</span>
          </label>
          <Action onTap={this.openWebClicked}>打开网页</Action>
          <label className="qx-test-page__field">
            <span>活动ID</span>
            <QXTextField controller={this.detailId} />
          </label>
          <Action onTap={this.openDetailClicked}>活动详情</Action>
          <Action onTap={() => this.pushNamedClicked('/web', '模块内网页')}>模块内网页</Action>
          <Action onTap={() => this.pushNamedClicked('/testWebView', '网页测试页')}>网页测试页</Action>
        </Section>

        <Section title="页面跳转">
          {DESTINATIONS.map((d) => (
            <Action key={d.title} onTap={() => this.pushDestination(d.type, d.title, d.extParams)}>
              {d.title}
            </Action>
          ))}
          {SCREENS_TO_PUSH.map((d) => (
            <Action key={d.name} onTap={() => this.pushScreen(d.name, d.title)}>
              {d.title}
            </Action>
          ))}
          <Action onTap={this.nativePageClicked}>原生页面</Action>
          <Action onTap={this.homeClicked}>回到首页</Action>
        </Section>
      </div>
    );
  }
}

function Section(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className="qx-test-page__section" aria-label={props.title}>
      <h2>{props.title}</h2>
      <div className="qx-test-page__actions">{props.children}</div>
    </section>
  );
}

function Action(props: { onTap: () => void | Promise<void>; children: ReactNode }): ReactNode {
  return (
    <button
      type="button"
      className="qx-test-page__action"
      onClick={() => {
        // Takes plain and async handlers alike and does not wait for them; the button stays
        // enabled, so it can be tapped again while an earlier action is still running.
        void props.onTap();
      }}
    >
      {props.children}
    </button>
  );
}

/** The bottom sheet's content: cancel and confirm over a wheel of districts. */
export function WheelSheet(props: { initialIndex: number; onClose: (index?: number) => void }): ReactNode {
  // The turning wheel changes only this local index; the page learns of it through onClose. Opened
  // at 2 and turned to 4, confirm closes with 4 (普陀区), while cancel closes with undefined and the
  // page stays at 2. Confirming without turning returns the initial row.
  const [index, setIndex] = useState(props.initialIndex);
  return (
    <div className="qx-test-page__sheet">
      <div className="qx-test-page__sheet-bar">
        <button type="button" onClick={() => props.onClose()}>
          取消
        </button>
        <h2>选择区域</h2>
        <button type="button" className="qx-test-page__sheet-confirm" onClick={() => props.onClose(index)}>
          确定
        </button>
      </div>
      <QXWheelPicker rows={WHEEL_ROWS} initialIndex={props.initialIndex} onChange={setIndex} height={440} />
    </div>
  );
}

/**
 * The hook is given a function that makes the state, so rendering does not itself construct a new
 * one and lose the inputs and the result line.
 */
export const TestPage = qxPage('TestPage', (props: QXScreenProps) =>
  useQXPageState(() => new _TestPageState(props)).build(),
);
