// Stands in, in the built module, for the Chinese locale that antd-mobile's
// ConfigProvider holds as its default. Every frame of the app names its own
// locale, so the default is read only by what antd-mobile renders outside the
// frames: the toasts, which put the Chinese one back as they load (see
// qx_toast.ts). It thus loads with the first toast, not with the first screen;
// until then the default is the frames' own English texts.
import { frameLocale } from './antd_frame_locale';

export default frameLocale;
