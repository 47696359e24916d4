// The avatar change shared by the user center and the settings screen: pick a
// picture, compress it to a JPEG, upload it to object storage with its
// progress on screen, and hand the public address to the caller, who saves it
// as the user's head image.
import {
  QXFileUploadService,
  type QXProgress,
  type QXUploadResponse,
} from '../../kit/network/qx_file_upload_service';
import { QXLoadingOverlay } from '../../kit/ui/qx_loading_overlay';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { UploadPolicyService } from '../../models/user_center/upload_policy_service';
import { compressImage } from '../../platform/image_compressor';
import { pickImage } from '../../platform/image_picker';
import { Settings } from '../app_defines/settings';
import { UserService } from '../service/user_service';
import { LoadingStyle, UITools } from './ui_tools';

export type ImageSource = 'camera' | 'gallery';

export interface AvatarChangeOptions {
  /** how a failure is shown: the info notice of the user center (default) or a toast, as the settings screen does */
  notice?: 'info' | 'toast';
}

const REFUSED: Record<ImageSource, string> = {
  camera: '没有权限使用相机进行拍照',
  gallery: '没有权限访问相册',
};

let configured = false;
/** from the chosen picture to the end of its upload */
let uploading = false;

/**
 * Gives the upload service this build's settings, once. A build with the
 * object-storage key variables signs on the device; every other one asks the
 * service's signing endpoint for each upload.
 */
export function configureUploadService(): void {
  if (configured) return;
  configured = true;
  const s = QXFileUploadService;
  s.ossPolicyText = Settings.ossPolicyText;
  s.ossAccessKeyId = Settings.ossAccessKeyId;
  s.ossSecretKey = Settings.ossSecretKey;
  s.ossEndPoint = Settings.ossEndPoint;
  s.ossBucketName = Settings.ossBucketName;
  s.ossFilePrefix = Settings.ossFilePrefix;
  s.ossImageFolder = Settings.ossImageFolder;
  s.ossUploadUrl = Settings.ossUploadUrl;
  s.signer = s.signsOnDevice ? undefined : UploadPolicyService.fetchSignature;
}

function show(message: string, options: AvatarChangeOptions): void {
  if (options.notice === 'toast') void UITools.showToast(message);
  else UITools.showInfo(message);
}

/** Any failure outside the upload itself: typically a refused camera or photo-library permission. */
function refused(source: ImageSource, error: unknown, options: AvatarChangeOptions): void {
  UITools.dismissLoading();
  QXLogUtil.v(`更换头像出错： ${error instanceof Error ? error.message : String(error)}`);
  show(REFUSED[source], options);
}

function showProgress(progress?: QXProgress): void {
  const percent = progress ? Math.min(100, Math.floor(progress.fractionCompleted * 100)) : 0;
  UITools.setLoadingStyle(LoadingStyle.HasText);
  QXLoadingOverlay.show(`正在上传 ${percent}%`);
}

/**
 * Changes the avatar from the camera or the photo library. A cancelled pick
 * ends without a message; a failed upload shows its message; any other
 * failure (typically a refused permission) the source's permission notice.
 * On success `onUploaded` receives the picture's public address. A call
 * while a picture is being uploaded is ignored; one while the picker is still
 * open takes its place.
 */
export async function takePhotoFromSource(
  source: ImageSource,
  onUploaded: (address: string) => void,
  options: AvatarChangeOptions = {},
): Promise<void> {
  if (uploading) return;
  let response: QXUploadResponse;
  let picked: File | null;
  try {
    picked = await pickImage(source);
  } catch (error) {
    refused(source, error, options);
    return;
  }
  if (!picked || uploading) return;
  uploading = true;
  try {
    const file = await compressImage(picked, `head${Date.now()}.jpg`);
    configureUploadService();
    showProgress();
    response = await QXFileUploadService.uploadFile(
      { name: file.name, blob: file },
      (progress) => QXLogUtil.v(`下载进度： ${progress}`),
      (progress) => {
        QXLogUtil.v(`上传进度： ${progress}`);
        showProgress(progress);
      },
    );
  } catch (error) {
    refused(source, error, options);
    return;
  } finally {
    uploading = false;
  }
  if (!UserService.instance.userIsLogin) {
    // the account was cancelled meanwhile: that has been said, and there is no avatar to change
    UITools.dismissLoading();
    return;
  }
  if (response.success && response.url) {
    UITools.dismissLoading();
    QXLogUtil.v(`头像上传成功： ${response.url}`);
    onUploaded(response.url);
  } else {
    show(response.message || '文件上传失败，请稍后再试！', options);
  }
}

/** For tests: settings are read again on the next upload. */
export function resetAvatarChangeForTesting(): void {
  configured = false;
  uploading = false;
}
