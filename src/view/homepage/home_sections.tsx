// The feed's sections below the banner: the two sub-tag blocks, the live
// section and the recommendations with their cards.
import type { ReactNode } from 'react';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import type { HomeSubInfo } from '../../entity/home_sub_info';
import { activityDateBadge, liveBadgeName, venueOpenBadge } from '../../view_model/homepage/home_card_texts';
import { HomeImage } from './home_image';
import { itemKeys } from './home_keys';

/**
 * Binds the Home image folder, so the cards in this file name an icon by its bare file name, such
 * as 'yugao.png'.
 */
const homeIcon = (name: string): string => UITools.assetImageUrl(name, ImageFolder.Home);

/** First sub-tag row: icon with its title below, evenly spaced. */
export function SubTagRow(props: {
  items: readonly HomeSubInfo[];
  onTap: (item: HomeSubInfo) => void;
}): ReactNode {
  // An empty list must leave before the nav is drawn; otherwise the page would keep an empty card
  // and a labelled landmark with nothing in it.
  if (props.items.length === 0) return null;
  // The keys are worked out once for the whole list and read back by position, so this array and
  // the map below must run over the same items in the same order. Filtering or sorting only one of
  // them would give buttons the keys of other items.
  const keys = itemKeys(props.items);
  return (
    <nav className="home-card home-subtags" aria-label="分类入口">
      {props.items.map((item, index) => (
        <button
          type="button"
          key={keys[index]}
          className="home-subtags__item"
          data-testid="home-subtag1"
          onClick={() => props.onTap(item)}
        >
          <HomeImage src={item.advertImgUrl} width={750} className="home-subtags__icon" />
          <span className="home-subtags__title">{item.advertTitle ?? ''}</span>
        </button>
      ))}
    </nav>
  );
}

/** Second sub-tag block: 224-unit squares wrapped in rows. */
export function SubTagBlock(props: {
  /**
   * Each square shows only its picture, so advertTitle reaches the user solely as the button's
   * aria-label; an item without a title gets an empty label.
   */
  items: readonly HomeSubInfo[];
  onTap: (item: HomeSubInfo) => void;
}): ReactNode {
  if (props.items.length === 0) return null;
  // Same pairing as in SubTagRow: keys[index] belongs to items[index], so both have to keep one
  // order.
  const keys = itemKeys(props.items);
  return (
    <div className="home-squares">
      {props.items.map((item, index) => (
        <button
          type="button"
          key={keys[index]}
          className="home-squares__item"
          data-testid="home-subtag2"
          aria-label={item.advertTitle ?? ''}
          onClick={() => props.onTap(item)}
        >
          <HomeImage src={item.advertImgUrl} width={750} className="home-squares__img" />
        </button>
      ))}
    </div>
  );
}

function SectionHeading({ title }: { title: string }): ReactNode {
  return <h2 className="home-heading">{title}</h2>;
}

/**
 * Turns the item's status string into the mark in the cover's corner. The comparison is strict and
 * on strings: '2' gives the 预告 picture, '1' the 直播中 label, and undefined or any other value, a
 * number 1 included, gives no mark.
 */
function LiveState({ status }: { status: string | undefined }): ReactNode {
  if (status === '2') {
    return <img className="home-live__yugao" src={homeIcon('yugao.png')} alt="预告" />;
  }
  // The words 直播中 are real text here, so the moving icon keeps an empty alt; giving it one would
  // make screen readers announce the state twice.
  if (status === '1') {
    return (
      <span className="home-live__living" style={{ backgroundImage: `url(${homeIcon('living_bg.png')})` }}>
        <img className="home-live__living-icon" src={homeIcon('living_gif.gif')} alt="" />
        直播中
      </span>
    );
  }
  return null;
}

/**
 * The whole card is one button, so a tap anywhere on it hands the full item to onTap. Missing
 * liveTitle and userName become empty strings, which keeps both lines of the body in the markup,
 * and the avatar alone is given a fallback picture.
 */
function LiveCard(props: { item: HomeSubInfo; onTap: (item: HomeSubInfo) => void }): ReactNode {
  const { item, onTap } = props;
  // The result is used as a file name in the Home image folder; an empty or missing name leaves
  // the top right corner without a picture.
  const badge = liveBadgeName(item);
  return (
    <button type="button" className="home-cell" data-testid="home-live-item" onClick={() => onTap(item)}>
      <div className="home-cell__cover">
        <HomeImage src={item.advertImgUrl} width={750} className="home-cell__img" />
        <div className="home-cell__top-left">
          <LiveState status={item.liveActivityTimeStatus} />
        </div>
        {badge ? <img className="home-cell__top-right home-live__mark" src={homeIcon(badge)} alt="" /> : null}
      </div>
      <div className="home-cell__body">
        <div className="home-cell__title">{item.liveTitle ?? ''}</div>
        <div className="home-cell__line">
          <HomeImage
            src={item.userHeadImgUrl}
            width={300}
            className="home-live__avatar"
            fallback={UITools.assetImage()}
          />
          <span className="home-cell__sub">{item.userName ?? ''}</span>
        </div>
      </div>
    </button>
  );
}

/** The common frame of the recommend cards: cover with its marks and badge, bold title, address line. */
function RecommendCard(props: {
  item: HomeSubInfo;
  onTap: (item: HomeSubInfo) => void;
  testId: string;
  /**
   * Drawn inside the cover, between the picture and the badge. Each mark brings its own corner
   * class, so the frame does not need to know how many there are; null draws none.
   */
  marks: ReactNode;
  /**
   * An empty string, not undefined, means no badge: the check below compares with '' only.
   */
  badge: string;
  /**
   * Passed separately from the item because activities and venues keep their name and address in
   * different fields; undefined is shown as an empty line.
   */
  title: string | undefined;
  address: string | undefined;
}): ReactNode {
  const { item, onTap } = props;
  return (
    <button type="button" className="home-cell" data-testid={props.testId} onClick={() => onTap(item)}>
      <div className="home-cell__cover">
        <HomeImage src={item.advertImgUrl} width={300} className="home-cell__img" />
        {props.marks}
        {props.badge !== '' ? <span className="home-cell__badge">{props.badge}</span> : null}
      </div>
      <div className="home-cell__body">
        <div className="home-cell__title">{props.title ?? ''}</div>
        <div className="home-cell__line">
          <img className="home-cell__pin" src={homeIcon('home_address.png')} alt="" />
          <span className="home-cell__sub">{props.address ?? ''}</span>
        </div>
      </div>
    </button>
  );
}

/**
 * Maps the activity fields of the item onto the shared frame; the spread passes on item and onTap.
 * The two marks are tested independently and sit in opposite corners, so an item with spikeType
 * '1' and activityIsReservation '2' shows both.
 */
function ActivityCard(props: { item: HomeSubInfo; onTap: (item: HomeSubInfo) => void }): ReactNode {
  const { item } = props;
  return (
    <RecommendCard
      {...props}
      testId="home-activity-item"
      badge={activityDateBadge(item)}
      title={item.activityName}
      address={item.activityAddress}
      marks={
        <>
          {item.spikeType === '1' ? (
            <img className="home-cell__top-left home-cell__mark" src={homeIcon('home_kill.png')} alt="秒杀" />
          ) : null}
          {item.activityIsReservation === '2' ? (
            <img
              className="home-cell__top-right home-cell__mark"
              src={homeIcon('home_ticket.png')}
              alt="可预约"
            />
          ) : null}
        </>
      }
    />
  );
}

/**
 * The venue counterpart of ActivityCard, with at most one mark. The value that turns it on is '1'
 * here, while the reservation mark of an activity needs '2', so the two checks can't be swapped or
 * merged.
 */
function VenueCard(props: { item: HomeSubInfo; onTap: (item: HomeSubInfo) => void }): ReactNode {
  const { item } = props;
  return (
    <RecommendCard
      {...props}
      testId="home-venue-item"
      badge={venueOpenBadge(item)}
      title={item.venueName}
      address={item.venueAddress}
      marks={
        item.venueTicketCanOrder === '1' ? (
          <img
            className="home-cell__top-right home-cell__mark"
            src={homeIcon('home_order.png')}
            alt="可预订"
          />
        ) : null
      }
    />
  );
}

/** "云直播": two live cards per row. */
export function LiveSection(props: {
  items: readonly HomeSubInfo[];
  onTap: (item: HomeSubInfo) => void;
}): ReactNode {
  // Returning here drops the heading together with the grid, so no title stands over an empty
  // section.
  if (props.items.length === 0) return null;
  const keys = itemKeys(props.items);
  return (
    <section className="home-section" aria-label="云直播">
      <SectionHeading title="云直播" />
      <div className="home-grid">
        {props.items.map((item, index) => (
          <LiveCard key={keys[index]} item={item} onTap={props.onTap} />
        ))}
      </div>
    </section>
  );
}

/** "为您推荐": activity cards ("1") and venue cards ("3"); any other kind takes no room. */
export function RecommendSection(props: {
  items: readonly HomeSubInfo[];
  onTap: (item: HomeSubInfo) => void;
}): ReactNode {
  if (props.items.length === 0) return null;
  // Keys cover the full list, including items that draw nothing, so an index stays valid after a
  // skipped entry. With link types '1', '2', '3' the cards use keys[0] and keys[2], and the middle
  // item returns null.
  const keys = itemKeys(props.items);
  return (
    <section className="home-section" aria-label="为您推荐">
      <SectionHeading title="为您推荐" />
      <div className="home-grid">
        {props.items.map((item, index) => {
          const key = keys[index];
          // advertLinkType alone picks the card, and with it the fields that are read: the
          // activity ones here, the venue ones on the next line. A new kind needs its own branch
          // before the final null.
          if (item.advertLinkType === '1') return <ActivityCard key={key} item={item} onTap={props.onTap} />;
          if (item.advertLinkType === '3') return <VenueCard key={key} item={item} onTap={props.onTap} />;
          return null;
        })}
      </div>
    </section>
  );
}
