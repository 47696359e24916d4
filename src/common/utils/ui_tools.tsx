// Toasts, the loading overlay in the app's two looks, packaged pictures and
// the dialog for a cancelled account.
import type { QXPageContext } from '../../kit/router/qx_navigator';
import { imageAddressSettings } from '../../kit/ui/qx_image_url';
import { QXLoadingOverlay } from '../../kit/ui/qx_loading_overlay';
import { QXToast } from '../../kit/ui/qx_toast';
import { rpx } from '../../kit/ui/qx_ui_size';
import { openExternal } from '../../platform/system_open';
import { Settings } from '../app_defines/settings';

export enum ImageFolder {
  Common = 'Common',
  Home = 'Home',
  UserCenter = 'UserCenter',
  Search = 'Search',
}

export enum LoadingStyle {
  CustomLoadingPic = 'CustomLoadingPic',
  HasText = 'HasText',
}

const FOLDER_PATHS: Record<ImageFolder, string> = {
  [ImageFolder.Common]: 'assets/images/common/',
  [ImageFolder.Home]: 'assets/images/home/',
  [ImageFolder.UserCenter]: 'assets/images/user_center/',
  [ImageFolder.Search]: 'assets/images/search/',
};

// The pictures are SVG files; Vite turns each into a hashed address. Kept out
// of line so the first bundle carries only the addresses, not the pictures.
// Here only the addresses of the pictures the first screen and every screen
// show; the other screens' pictures come with those screens
// (screen_pictures.ts adds them).
const PICTURES: Record<string, string> = import.meta.glob<string>(
  [
    '../../../assets/images/common/*.svg',
    '../../../assets/images/home/*.svg',
    '../../../assets/images/user_center/user_header_default.svg',
    '../../../assets/images/user_center/icon_def_avatar.svg',
    '../../../assets/images/search/icon_search.svg',
  ],
  { eager: true, query: '?no-inline', import: 'default' },
);

/** Adds the addresses of pictures that come with a screen's code (keys as import.meta.glob gives them here). */
export function addPictures(pictures: Record<string, string>): void {
  Object.assign(PICTURES, pictures);
}

/** The packaged picture's address for a path such as "assets/images/common/icon_placeholder.png". */
function pictureUrl(assetPath: string): string {
  // names keep their documented extension (png, gif, jpg); the files are SVG,
  // and blanks in a documented name are not part of the file name
  const svgPath = `../../../${assetPath.replace(/\s+/g, '').replace(/\.[A-Za-z0-9]+$/, '')}.svg`;
  return PICTURES[svgPath] ?? '';
}

// the kit's image addresses know the object-storage domain through us
imageAddressSettings.objectStorageDomain = Settings.objectStorageDomain;

/** Display time of a toast in seconds: longer texts stay longer, 1 to 15 seconds. */
export function toastSeconds(text: string): number {
  return Math.ceil(Math.min(Math.max(text.length * 0.06 + 0.5, 1), 15));
}

export class UITools {
  static assetImagePath(fileName: string, folder: ImageFolder): string {
    return FOLDER_PATHS[folder] + fileName;
  }

  /** The address to load for a packaged picture (`assetImagePath`'s result or a file name and folder). */
  static assetImageUrl(fileNameOrPath: string, folder?: ImageFolder): string {
    return pictureUrl(folder === undefined ? fileNameOrPath : UITools.assetImagePath(fileNameOrPath, folder));
  }

  /** The packaged default avatar at its own size. */
  static assetImage() {
    return <img src={UITools.assetImageUrl('icon_def_avatar.png', ImageFolder.UserCenter)} alt="" />;
  }

  /** Light grey area with the placeholder picture (width × height design units) centred in it. */
  static getPlaceholderWidget(width: number, height: number) {
    return (
      <div
        data-testid="qx-placeholder"
        style={{
          width: '100%',
          height: '100%',
          background: '#EEEEEE',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <img
          src={UITools.assetImageUrl('icon_placeholder.png', ImageFolder.Common)}
          alt=""
          style={{ width: rpx(width), height: rpx(height), objectFit: 'contain' }}
        />
      </div>
    );
  }

  static setLoadingStyle(style: LoadingStyle): void {
    const common = {
      padding: [20, 15] as [number, number],
      maskColor: 'rgba(0,0,0,0.047)', // black at alpha 12 of 255
      maskClickThrough: true,
      indicator: (
        <img
          src={UITools.assetImageUrl('icon_loading.gif', ImageFolder.Common)}
          alt=""
          style={{ width: rpx(88), height: rpx(100), objectFit: 'fill' }}
        />
      ),
    };
    if (style === LoadingStyle.CustomLoadingPic) {
      QXLoadingOverlay.configure({
        ...common,
        backgroundColor: 'transparent',
        indicatorColor: 'transparent',
        textColor: 'transparent',
        boxShadow: 'none',
      });
    } else {
      // the shadow is left as it was
      QXLoadingOverlay.configure({
        ...common,
        backgroundColor: '#FFFFFF',
        indicatorColor: '#000000',
        textColor: '#000000',
      });
    }
  }

  /** Shows the loading picture (and text) until `dismissLoading`. */
  static showCustomLoading(text = ''): void {
    UITools.setLoadingStyle(LoadingStyle.CustomLoadingPic);
    QXLoadingOverlay.show(text);
  }

  static dismissLoading(): void {
    QXLoadingOverlay.dismiss();
  }

  /** An information message that closes by itself. */
  static showInfo(text: string): void {
    UITools.setLoadingStyle(LoadingStyle.HasText);
    QXLoadingOverlay.showInfo(text);
  }

  static showSuccess(): void {
    UITools.showInfo('登录成功！');
  }

  /**
   * Dismisses the loading overlay at once and shows `text` as a centred toast;
   * false (and nothing shown) when there is no text, or only an empty one: an
   * empty dark box tells the user nothing.
   */
  static async showToast(text: string | null | undefined): Promise<boolean> {
    QXLoadingOverlay.dismiss(false);
    if (text === null || text === undefined || text.trim() === '') return false;
    QXToast.showText(text, toastSeconds(text) * 1000);
    return true;
  }

  /** "注册失败" with the server's message; "联系客服" dials the service hotline. */
  static async showAccountCancellationDialog(
    message: string,
    context: QXPageContext | null | undefined,
  ): Promise<void> {
    // the dialogs load with the first dialog, not with the first screen
    const { QXUITools } = await import('../../kit/ui/qx_ui_tools');
    const result = await QXUITools.showAlertDialog(context, ['取消', '联系客服'], '注册失败', {
      content: message,
    });
    if (result?.index === 1) openExternal(`tel:${Settings.serviceHotline}`);
  }
}
