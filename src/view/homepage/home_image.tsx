// A network picture in a box whose size is fixed before it loads, so nothing
// moves when it arrives. Below the fold it loads lazily; while loading and on
// failure the box shows `fallback` (the documented placeholder of each place).
import { type CSSProperties, type ReactNode, useState } from 'react';
import { joinImageUrl } from '../../kit/ui/qx_image_url';

export interface HomeImageProps {
  /** the server's address, passed through the image-address rule with `width` */
  src: string | null | undefined;
  /** design width asked of the image service */
  width: number;
  /** the box: its size (or aspect ratio) is set here, never by the picture */
  boxStyle?: CSSProperties;
  className?: string;
  fallback?: ReactNode;
  /**
   * the picture of the first paint: loads at once, early and before the others,
   * and paints directly (the fallback only after a failure); named for element timing
   */
  eager?: boolean;
  alt?: string;
  testId?: string;
  /** told once the picture has loaded or failed */
  onSettled?: () => void;
}

export function HomeImage({
  src,
  width,
  boxStyle,
  className,
  fallback = null,
  eager = false,
  alt = '',
  testId,
  onSettled,
}: HomeImageProps): ReactNode {
  const address = joinImageUrl(src, width);
  const [state, setState] = useState<{ for: string; loaded: boolean; failed: boolean }>({
    for: address,
    loaded: false,
    failed: false,
  });
  // a new address starts over
  const current = state.for === address ? state : { for: address, loaded: false, failed: false };
  const failed = current.failed || address === '';
  return (
    <div className={`home-img ${className ?? ''}`} style={boxStyle} data-testid={testId}>
      {(current.loaded || eager) && !failed ? null : (
        <div className="home-img__fallback" data-failed={failed ? 'true' : undefined}>
          {fallback}
        </div>
      )}
      {failed ? null : (
        <img
          src={address}
          alt={alt}
          loading={eager ? 'eager' : 'lazy'}
          decoding={eager ? 'sync' : 'async'}
          fetchPriority={eager ? 'high' : 'low'}
          {...(eager ? { elementtiming: 'home-banner' } : {})}
          onLoad={() => {
            setState({ for: address, loaded: true, failed: false });
            onSettled?.();
          }}
          onError={() => {
            setState({ for: address, loaded: false, failed: true });
            onSettled?.();
          }}
        />
      )}
    </div>
  );
}
