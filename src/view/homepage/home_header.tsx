// The collapsing header: search bar, avatar, the small sub-tag icons and the
// menu icon. At the top of the feed the search bar is wide; while the feed
// scrolls it shrinks to 140 units and the icons grow in. Its sizes are design
// units only, so the home's first frame, drawn from it at build time, fits
// every screen width.
import type { ReactNode } from 'react';
import { QXProviderWidget } from '../../common/base/qx_provider_widget';
import { UserService } from '../../common/service/user_service';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import type { HomeSubInfo } from '../../entity/home_sub_info';
import { rpx } from '../../kit/ui/qx_ui_size';
import type { HomeAnimationProvider } from '../../view_model/homepage/home_animation_provider';
import { HomeImage } from './home_image';
import { itemKeys } from './home_keys';
import '../../kit/ui/qx_hit.css';

const SEARCH_HINT = '搜索你感兴趣的...';
/** what the bar says once it is too narrow for the whole hint */
const SEARCH_SHORT_HINT = '搜索';
/** design units: below this bar width the short hint shows */
const SEARCH_SHORT_BELOW = 260;
/** design units between two small icons (and at both ends of their row) */
const ICON_GAP = 16;
/** design units from the menu icon to the right edge */
const MENU_RIGHT = 24;
/** design units of the header's own padding at both ends */
const HEADER_PADDING = 30;
/** design units of the search bar: the room the avatar leaves it at the top of the feed, and its narrowest */
const SEARCH_WIDEST = 750 - 170;
const SEARCH_NARROWEST = 140;

export interface HomeHeaderProps {
  animation: HomeAnimationProvider;
  subTags: readonly HomeSubInfo[];
  onSearch: () => void;
  onUserCenter: () => void;
  onSubTag: (item: HomeSubInfo) => void;
  onMenu: () => void;
}

function Avatar({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <QXProviderWidget
      model={UserService.instance}
      builder={(_c, users) => {
        const user = users.currentUser;
        return (
          <button type="button" className="home-header__avatar qx-hit" aria-label="个人中心" onClick={onTap}>
            {users.userId === '' ? (
              <img src={UITools.assetImageUrl('user_header_default.png', ImageFolder.UserCenter)} alt="" />
            ) : (
              <HomeImage
                src={user?.userHeadImgUrl}
                width={300}
                className="home-header__avatar-img"
                fallback={
                  <img
                    src={UITools.assetImageUrl('user_header_default.png', ImageFolder.UserCenter)}
                    alt=""
                  />
                }
              />
            )}
          </button>
        );
      }}
    />
  );
}

export function HomeHeader(props: HomeHeaderProps): ReactNode {
  const { animation, subTags, onSearch, onUserCenter, onSubTag, onMenu } = props;
  return (
    <QXProviderWidget
      model={animation}
      builder={(_c, a) => {
        const percent = a.percent;
        const grow = 1 - a.subTagPercent;
        const searchWidth = Math.max(SEARCH_WIDEST * percent, SEARCH_NARROWEST);
        const iconPadding = Math.max(30 * percent, 18);
        const keys = itemKeys(subTags);
        return (
          <div className="home-header" data-testid="home-header">
            <button
              type="button"
              className="home-header__search qx-hit"
              aria-label={SEARCH_HINT}
              style={{ width: rpx(searchWidth), paddingRight: rpx(iconPadding) }}
              onClick={onSearch}
            >
              {/* at its narrowest the bar has room for two characters: a hint that fits, not a cut one */}
              <span className="home-header__placeholder" aria-hidden="true">
                {searchWidth <= SEARCH_SHORT_BELOW ? SEARCH_SHORT_HINT : SEARCH_HINT}
              </span>
              <img src={UITools.assetImageUrl('search.png', ImageFolder.Home)} alt="" />
            </button>
            <Avatar onTap={onUserCenter} />
            {/* spread evenly between the avatar and the menu icon; they shrink rather than overlap */}
            <div
              className="home-header__icons"
              aria-hidden={grow === 0 ? true : undefined}
              style={{
                paddingRight: `calc(${rpx(MENU_RIGHT - HEADER_PADDING + 57 * grow)} + var(--rpx) * ${ICON_GAP / 2})`,
              }}
            >
              {subTags.map((item, index) => (
                <div
                  key={keys[index]}
                  className="home-header__icon-cell"
                  style={{ flexBasis: `calc(${rpx(66 * grow)} + var(--rpx) * ${ICON_GAP})` }}
                >
                  {grow > 0 ? (
                    <button
                      type="button"
                      className="home-header__icon"
                      aria-label={item.advertTitle ?? ''}
                      style={{ maxHeight: rpx(66 * grow) }}
                      onClick={() => onSubTag(item)}
                    >
                      <HomeImage src={item.advertImgUrl} width={750} className="home-header__icon-img" />
                    </button>
                  ) : null}
                </div>
              ))}
            </div>
            {grow > 0 ? (
              <button
                type="button"
                className="home-header__menu"
                aria-label="回到顶部"
                style={{ width: rpx(57 * grow) }}
                onClick={onMenu}
              >
                <img src={UITools.assetImageUrl('menu_2x.png', ImageFolder.Home)} alt="" />
              </button>
            ) : null}
          </div>
        );
      }}
    />
  );
}
