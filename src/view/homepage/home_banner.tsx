// The banner carousel (pictures and the video page) and its page dots.
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { QXProviderWidget } from '../../common/base/qx_provider_widget';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import type { HomeSubInfo } from '../../entity/home_sub_info';
import { joinImageUrl } from '../../kit/ui/qx_image_url';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import type { HomeBannerProvider } from '../../view_model/homepage/home_banner_provider';
import type { HomePlayerProvider } from '../../view_model/homepage/home_player_provider';
import { HomeImage } from './home_image';
import { itemKeys } from './home_keys';
import type { HomeVideoPlayer } from './home_video_player';
import '../../kit/ui/qx_hit.css';

/** Scrolls the carousel in code; the carousel fills it in when it mounts. */
export class HomeCarouselController {
  /**
   * Null before the carousel's effect has run and again after its cleanup, so a scroll asked for
   * in either period is dropped, not queued.
   */
  element: HTMLDivElement | null = null;

  /**
   * Pages are as wide as the track, so a page's offset is its index times the visible width: page
   * 2 in a 375 pixel track is at 750. Nothing is reported from here; the scroll events this causes
   * go through the carousel's own scroll handler, the same path as a swipe.
   */
  animateToPage(index: number): void {
    const el = this.element;
    if (!el) return;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  }
}

export interface HomeBannerProps {
  /**
   * Compared by identity in the effects: a new array re-attaches the scroll listener and re-checks
   * the shown page, even when its records are equal.
   */
  items: readonly HomeSubInfo[];
  banner: HomeBannerProvider;
  playerState: HomePlayerProvider;
  player: HomeVideoPlayer;
  controller: HomeCarouselController;
  /**
   * Called when scrolling reaches another page and when a shorter list resets to page 0. Keep its
   * identity stable between renders, as each new function re-runs both effects and drops a scroll
   * frame still pending.
   */
  onPageChanged: (index: number) => void;
  /**
   * Picture pages only; a tap on a video page plays or pauses instead.
   */
  onTap: (item: HomeSubInfo) => void;
  onToggleSound: () => void;
  /** told once the first page's picture has loaded or failed */
  onFirstPicture?: () => void;
  /** false while the first picture comes first: the other pages are empty cards until then */
  showAll?: boolean;
}

/**
 * Compares with the string, so a numeric 2 would not count as a video.
 */
export const isVideoItem = (item: HomeSubInfo): boolean => item.advertLink === '2';

/** Holds the shared <video> element while this page is the one on screen. */
function VideoSlot({ player, item }: { player: HomeVideoPlayer; item: HomeSubInfo }): ReactNode {
  const slot = useRef<HTMLDivElement>(null);
  // A layout effect, so the video is in its slot before the browser paints and the slot is not
  // seen empty for a frame.
  useLayoutEffect(() => {
    const video = player.element;
    const host = slot.current;
    if (!video || !host) return;
    QXLogUtil.v('重繪');
    player.setSource(item.advertUrl ?? '', joinImageUrl(item.advertImgUrl, 750));
    host.appendChild(video);
    return () => {
      // Appending the one element to another slot moves it there. The check keeps a late cleanup
      // from taking it out of its new place.
      if (video.parentElement === host) host.removeChild(video);
    };
  }, [player, item]);
  return <div ref={slot} className="home-banner__video-slot" />;
}

/**
 * The outer provider rebuilds the controls from the player's state, the inner one swaps the slot
 * as the current page changes. Just the page whose index equals `bannerIndex` mounts a
 * `VideoSlot`; others get an empty div of the same class.
 */
function VideoPage(props: {
  item: HomeSubInfo;
  index: number;
  banner: HomeBannerProvider;
  playerState: HomePlayerProvider;
  player: HomeVideoPlayer;
  onToggleSound: () => void;
}): ReactNode {
  const { item, index, banner, playerState, player, onToggleSound } = props;
  return (
    <QXProviderWidget
      model={playerState}
      builder={(_c, state) => (
        <div className="home-banner__card home-banner__card--video" data-testid="home-banner-video-page">
          <QXProviderWidget
            model={banner}
            builder={(_b, b) =>
              b.bannerIndex === index ? (
                <VideoSlot player={player} item={item} />
              ) : (
                <div className="home-banner__video-slot" />
              )
            }
          />
          {state.isPlaying ? null : (
            <img
              className="home-banner__play"
              src={UITools.assetImageUrl('btn_play1.png', ImageFolder.Home)}
              alt=""
              width={54}
              height={54}
            />
          )}
          <button
            type="button"
            className="home-banner__tap"
            aria-label={state.isPlaying ? '暂停' : '播放'}
            onClick={() => {
              if (state.isPlaying) player.pause();
              else player.play();
            }}
          />
          <button
            type="button"
            className="home-banner__sound qx-hit"
            aria-label={state.isMute ? '打开声音' : '静音'}
            onClick={onToggleSound}
          >
            <img
              src={UITools.assetImageUrl(state.isMute ? 'no_sound.png' : 'sound.png', ImageFolder.Home)}
              alt=""
            />
          </button>
        </div>
      )}
    />
  );
}

/** The carousel: one page per record, each inset 20 left and right and 30 at the bottom. */
export function HomeBanner(props: HomeBannerProps): ReactNode {
  const { items, banner, controller, onPageChanged, onTap, onFirstPicture } = props;
  const track = useRef<HTMLDivElement>(null);
  // A ref, so the scroll handler reads the latest page without a render. `bannerIndex` only gives
  // its starting value.
  const shown = useRef(banner.bannerIndex);

  useEffect(() => {
    const el = track.current;
    controller.element = el;
    if (!el) return;
    // the page that settles in the middle becomes the current one
    let frame = 0;
    const onScroll = () => {
      // Several scroll events before a frame collapse into one measurement.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const width = el.clientWidth;
        // A track without layout has width 0, and dividing by it would give NaN or Infinity as the
        // page.
        if (width <= 0) return;
        // The nearer page wins: at width 375, a `scrollLeft` of 180 gives 0 and 190 gives 1.
        // Clamping keeps an overscroll, such as -40, on page 0.
        const index = Math.min(items.length - 1, Math.max(0, Math.round(el.scrollLeft / width)));
        if (index !== shown.current) {
          shown.current = index;
          onPageChanged(index);
        }
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', onScroll);
      // Leaves the controller alone if another carousel has registered its element meanwhile.
      if (controller.element === el) controller.element = null;
    };
  }, [items, controller, onPageChanged]);

  // a refreshed feed with fewer pages starts again at the first page
  useEffect(() => {
    // With page 4 shown, a new list of three resets while one of five keeps the page. An empty
    // list also gets here and reports page 0.
    if (shown.current < items.length) return;
    // Set before scrolling, so the scroll handler finds page 0 already current and does not report
    // it a second time.
    shown.current = 0;
    track.current?.scrollTo({ left: 0 });
    onPageChanged(0);
  }, [items, onPageChanged]);

  // One key list serves both the pages and the dots, so the two stay matched by position.
  const keys = itemKeys(items);
  return (
    <section className="home-banner" aria-roledescription="carousel" aria-label="轮播图">
      <div className="home-banner__track" ref={track} data-testid="home-banner">
        {items.map((item, index) => (
          <fieldset
            className="home-banner__page"
            key={keys[index]}
            aria-roledescription="slide"
            aria-label={`${index + 1} / ${items.length}`}
          >
            {index > 0 && props.showAll === false ? (
              <div className="home-banner__card" />
            ) : isVideoItem(item) ? (
              <VideoPage {...props} item={item} index={index} />
            ) : (
              <button
                type="button"
                className="home-banner__card"
                data-testid="home-banner-item"
                aria-label={item.advertTitle ?? '广告'}
                onClick={() => onTap(item)}
              >
                <HomeImage
                  src={item.advertImgUrl}
                  width={750}
                  className="home-banner__img"
                  eager={index === 0}
                  {...(index === 0 && onFirstPicture ? { onSettled: onFirstPicture } : {})}
                  fallback={UITools.getPlaceholderWidget(60, 60)}
                />
              </button>
            )}
          </fieldset>
        ))}
      </div>
      <QXProviderWidget
        model={banner}
        builder={(_c, b) => (
          <div className="home-dots" aria-hidden="true">
            {keys.map((key, index) => (
              <span
                key={key}
                className={
                  index === b.bannerIndex ? 'home-dots__dot home-dots__dot--active' : 'home-dots__dot'
                }
              />
            ))}
          </div>
        )}
      />
    </section>
  );
}
