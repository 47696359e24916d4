// A list card's cover: fills its box (whose size the card sets), shows the
// placeholder picture while loading and when the picture cannot be loaded.
import { type ReactNode, useState } from 'react';
import { UITools } from '../../common/utils/ui_tools';
import { QXUITools } from '../../kit/ui/qx_ui_tools';
import { useListFling } from './list_window';

export interface ListImageProps {
  /** the server's address */
  src: string | null | undefined;
  /** the placeholder picture's size, in design units */
  placeholder: [number, number];
  radius?: number;
}

export function ListImage({ src, placeholder, radius = 0 }: ListImageProps): ReactNode {
  const address = QXUITools.joinImageUrl(src, 750, { height: 500 });
  const [state, setState] = useState({ for: address, loaded: false, failed: false });
  // a card that appears during a fling shows its placeholder until the list slows down; once asked for, its
  // picture stays
  const fling = useListFling();
  const [wanted, setWanted] = useState(!fling);
  if (!wanted && !fling) setWanted(true);
  const current = state.for === address ? state : { for: address, loaded: false, failed: false };
  const failed = current.failed || address === '';
  return (
    <span
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        overflow: 'hidden',
        borderRadius: radius,
        display: 'block',
      }}
    >
      {current.loaded && !failed ? null : (
        <span style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, display: 'block' }}>
          {UITools.getPlaceholderWidget(placeholder[0], placeholder[1])}
        </span>
      )}
      {failed || !wanted ? null : (
        <img
          src={address}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setState({ for: address, loaded: true, failed: false })}
          onError={() => setState({ for: address, loaded: false, failed: true })}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            bottom: 0,
            left: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
          }}
        />
      )}
    </span>
  );
}
