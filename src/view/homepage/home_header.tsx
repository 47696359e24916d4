// The collapsing header: search bar, avatar, the small sub-tag icons and the
// menu icon. At the top of the feed the search bar is wide; while the feed
// scrolls it shrinks to 140 units and the icons grow in.
import type { ReactNode } from 'react';
import { QXProviderWidget } from '../../common/base/qx_provider_widget';
import { UserService } from '../../common/service/user_service';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import type { HomeSubInfo } from '../../entity/home_sub_info';
import { rpx } from '../../kit/ui/qx_ui_size';
import { px } from '../../kit/utils/qx_pixel_adapter';
import type { HomeAnimationProvider } from '../../view_model/homepage/home_animation_provider';
import { HomeImage } from './home_image';
import { itemKeys } from './home_keys';

export interface HomeHeaderProps {
  animation: HomeAnimationProvider;
  subTags: readonly HomeSubInfo[];
  screenWidth: () => number;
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
          <button type="button" className="home-header__avatar" aria-label="个人中心" onClick={onTap}>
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
  const { animation, subTags, screenWidth, onSearch, onUserCenter, onSubTag, onMenu } = props;
  return (
    <QXProviderWidget
      model={animation}
      builder={(_c, a) => {
        const percent = a.percent;
        const grow = 1 - a.subTagPercent;
        const searchWidth = Math.max((screenWidth() - px(170)) * percent, px(140));
        const iconPadding = Math.max(30 * percent, 18);
        const keys = itemKeys(subTags);
        return (
          <div className="home-header" data-testid="home-header">
            <button
              type="button"
              className="home-header__search"
              style={{ width: searchWidth, paddingRight: rpx(iconPadding) }}
              onClick={onSearch}
            >
              <span className="home-header__placeholder">搜索你感兴趣的...</span>
              <img src={UITools.assetImageUrl('search.png', ImageFolder.Home)} alt="" />
            </button>
            <Avatar onTap={onUserCenter} />
            <div className="home-header__icons" aria-hidden={grow === 0 ? true : undefined}>
              {subTags.map((item, index) => (
                <div key={keys[index]} className="home-header__icon-cell">
                  <span style={{ width: rpx(44 * grow), flex: 'none' }} />
                  {grow > 0 ? (
                    <button
                      type="button"
                      className="home-header__icon"
                      aria-label={item.advertTitle ?? ''}
                      style={{ height: rpx(66 * grow), width: rpx(66 * grow) }}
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
