// The two activity cards of the list: the wide one (every ninth) and the narrow one.
import type { ReactNode } from 'react';
import { QXScreenWidgets } from '../../common/common_ui/qx_screen_widgets';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import type { ActivityEntity } from '../../entity/activity_entity';
import { QXBgMaskPainter } from '../../kit/ui/qx_bg_mask_painter';
import { rpx } from '../../kit/ui/qx_ui_size';
import { px } from '../../kit/utils/qx_pixel_adapter';
import { activityCardTexts } from '../../view_model/activity/activity_card_texts';
import { ListImage } from '../common/list_image';

/**
 * Both cells take these same props. A card passes its entity back through `onTap` instead of
 * having the page bind a handler to each card, so one function that never changes can serve the
 * whole grid. The memoised rows of the list page depend on that.
 */
export interface ActivityCellProps {
  activity: ActivityEntity;
  onTap: (activity: ActivityEntity) => void;
}

/** Cover ratios (width : height) of the two cards. */
export const WIDE_COVER_RATIO = 1.775;
/**
 * About 23:13, so a cover 230 wide is 130 high. The list page divides by both ratios to estimate
 * row heights before they are measured, so a change here moves the estimate along with the cover.
 */
export const NARROW_COVER_RATIO = 1.7692307692307692;

/**
 * The cards' heights in pixels for a card `width` wide: the cover, then the
 * text below it, whose lines all have fixed heights in the style sheet (body
 * padding 16 + 18, the name 48 or two lines of 46, each further line 10 + 42
 * design units).
 */
export function activityCardHeight(wide: boolean, width: number): number {
  return wide
    ? width / WIDE_COVER_RATIO + px(34) + px(48) + px(10) + px(42)
    : width / NARROW_COVER_RATIO + px(34) + px(92) + 2 * (px(10) + px(42));
}

/** The distance on its small grey band, or a 10-wide space when none was sent. */
export function ListDistance({ text }: { text: string }): ReactNode {
  // An empty text still produces an element, so on the narrow card the price keeps a sibling in
  // front of it on the line.
  if (text === '') return <span className="qx-list-distance-space" />;
  return (
    <QXBgMaskPainter color="rgba(150,150,150,0.25)" height={8} radius={4} style={{ flex: 'none' }}>
      <span className="qx-list-distance" data-testid="list-distance">
        {text}
      </span>
    </QXBgMaskPainter>
  );
}

/**
 * Everything both cards lay over the picture is built here. `children` is rendered last, after the
 * time, the spike badge and the ticket badge; the wide card uses it for its price, and the narrow
 * one passes nothing.
 */
function Cover(props: {
  activity: ActivityEntity;
  ratio: number;
  placeholder: [number, number];
  children?: ReactNode;
}): ReactNode {
  const { activity } = props;
  const texts = activityCardTexts(activity);
  // `ListImage` positions itself absolutely and adds no height, so the ratio has to give the box
  // its size, even before a picture arrives: 355 wide at 1.775 makes 200 high.
  return (
    <span className="qx-activity-card__cover" style={{ aspectRatio: String(props.ratio) }}>
      <ListImage src={activity.activityIconUrl} placeholder={props.placeholder} radius={5} />
      {QXScreenWidgets.getTimeWidget(activity.activityStartTime, activity.activityEndTime)}
      {texts.spike ? (
        <img
          className="qx-activity-card__spike"
          src={UITools.assetImageUrl('home_kill.png', ImageFolder.Home)}
          alt="秒杀"
        />
      ) : null}
      {texts.ticketText ? (
        <span className="qx-activity-card__ticket" data-testid="activity-ticket">
          {texts.ticketCount !== undefined ? <b>{texts.ticketCount}</b> : null}
          {texts.ticketCount !== undefined ? ` ${texts.ticketText}` : texts.ticketText}
        </span>
      ) : null}
      {props.children}
    </span>
  );
}

/**
 * Leaving `distance` out and passing an empty string differ: undefined draws nothing after the
 * address, which suits the narrow card with its distance on another line, while '' still draws the
 * spacer of `ListDistance`.
 */
function AddressLine(props: { activity: ActivityEntity; distance?: string }): ReactNode {
  return (
    <span className="qx-activity-card__line">
      <img
        className="qx-activity-card__pin"
        src={UITools.assetImageUrl('home_address.png', ImageFolder.Home)}
        alt=""
      />
      <span className="qx-activity-card__address">{props.activity.activityAddress ?? ''}</span>
      {props.distance !== undefined ? <ListDistance text={props.distance} /> : null}
    </span>
  );
}

/**
 * The whole card is one real button, which brings keyboard focus and activation with it. The
 * markup this file puts inside is made of spans, not divs, because a button may hold only phrasing
 * content.
 */
function CardButton(props: ActivityCellProps & { children: ReactNode }): ReactNode {
  const { activity, onTap } = props;
  return (
    <button
      type="button"
      className="qx-activity-card"
      data-testid="activity-card"
      onClick={() => onTap(activity)}
    >
      {props.children}
    </button>
  );
}

/** The wide card: price over the cover, name on one line, distance at the end of the address line. */
export function ActivityListOneCell({ activity, onTap }: ActivityCellProps): ReactNode {
  const texts = activityCardTexts(activity);
  return (
    <CardButton activity={activity} onTap={onTap}>
      <Cover activity={activity} ratio={WIDE_COVER_RATIO} placeholder={[50, 50]}>
        <span className="qx-activity-card__cover-price">
          <QXBgMaskPainter height={0.65} radius={4}>
            <span data-testid="activity-price">{texts.price}</span>
          </QXBgMaskPainter>
        </span>
      </Cover>
      <span className="qx-activity-card__body">
        <span className="qx-activity-card__name" style={{ fontSize: rpx(34) }}>
          {activity.activityName ?? ''}
        </span>
        <AddressLine activity={activity} distance={texts.distance} />
      </span>
    </CardButton>
  );
}

/** The narrow card: name on up to two lines, address, then distance and price. */
export function ActivityListTwoCell({ activity, onTap }: ActivityCellProps): ReactNode {
  // Price and distance come from the same helper as on the wide card, so the two layouts cannot
  // word them differently.
  const texts = activityCardTexts(activity);
  return (
    <CardButton activity={activity} onTap={onTap}>
      <Cover activity={activity} ratio={NARROW_COVER_RATIO} placeholder={[30, 30]} />
      <span className="qx-activity-card__body">
        <span className="qx-activity-card__name qx-activity-card__name--two" style={{ fontSize: rpx(32) }}>
          {activity.activityName ?? ''}
        </span>
        <AddressLine activity={activity} />
        <span className="qx-activity-card__line">
          <ListDistance text={texts.distance} />
          <span className="qx-activity-card__price" data-testid="activity-price">
            {texts.price}
          </span>
        </span>
      </span>
    </CardButton>
  );
}
