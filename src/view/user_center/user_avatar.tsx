// The user's avatar in a circle: the packaged default shows while the picture
// loads and stays when it fails or there is none.
import { type ReactNode, useState } from 'react';
import '../../common/utils/screen_pictures';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import { QXUITools } from '../../kit/ui/qx_ui_tools';
import './user_avatar.css';

/** The image service is asked for this width. */
const AVATAR_IMAGE_WIDTH = 300;

export function UserAvatar(props: {
  address: string | null | undefined;
  /** the packaged default, a file of the user-center folder */
  fallback: string;
  className?: string;
  testId?: string;
}): ReactNode {
  const address = QXUITools.joinImageUrl(props.address, AVATAR_IMAGE_WIDTH);
  const [shown, setShown] = useState<{ for: string; state: 'loading' | 'loaded' | 'failed' }>({
    for: address,
    state: 'loading',
  });
  // a new address starts over
  const state = shown.for === address ? shown.state : 'loading';
  const picture = address !== '' && state !== 'failed';
  return (
    <span className={`qx-avatar ${props.className ?? ''}`} data-testid={props.testId}>
      {state === 'loaded' && picture ? null : (
        <img
          className="qx-avatar__img"
          src={UITools.assetImageUrl(props.fallback, ImageFolder.UserCenter)}
          alt=""
        />
      )}
      {picture ? (
        <img
          className="qx-avatar__img"
          src={address}
          alt="头像"
          data-loaded={state === 'loaded' ? 'true' : undefined}
          style={state === 'loaded' ? undefined : { opacity: 0 }}
          onLoad={() => setShown({ for: address, state: 'loaded' })}
          onError={() => setShown({ for: address, state: 'failed' })}
        />
      ) : null}
    </span>
  );
}
