// The keyword search: a search field in the title bar, then either the kept
// keywords as chips, the results of the last search as a two-column grid of
// cards, or the no-result message.
import { createRef, type ReactNode, useState } from 'react';
import { BaseWidgetState } from '../../common/base/base_widget_state';
import { QXProviderWidget } from '../../common/base/qx_provider_widget';
import { QXScreenWidgets } from '../../common/common_ui/qx_screen_widgets';
import { QXRouter, type QXScreenProps } from '../../common/utils/qx_router';
import '../../common/utils/screen_pictures';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import type { SearchResultItem } from '../../entity/search_result_item';
import { qxPage } from '../../kit/router/qx_base_router';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { QXTextEditingController } from '../../kit/ui/qx_text_controller';
import { QXUITools } from '../../kit/ui/qx_ui_tools';
import { px } from '../../kit/utils/qx_pixel_adapter';
import { SearchProvider, searchKeywordOf } from '../../view_model/search/search_provider';
import {
  searchResultBadge,
  searchResultCover,
  searchResultRoute,
} from '../../view_model/search/search_result_route';
import './search_page.css';

export const SEARCHING_TEXT = '正在搜索中...';
export const CLEAR_HISTORY_QUESTION = '确认清除所有搜索记录吗？';
export const NO_RESULT_TEXT = '未找到相关结果，请换个关键词试试^_^';
/** the field takes the focus (and opens the keyboard) this long after the first build */
const FOCUS_DELAY_MS = 350;

/** A result's cover: an empty box while it loads, when it fails and when it has no usable address. */
function Cover({ item }: { item: SearchResultItem }): ReactNode {
  const address = searchResultCover(item);
  const [failed, setFailed] = useState<string | null>(null);
  const badge = searchResultBadge(item);
  return (
    <div className="search-card__cover">
      {address !== '' && failed !== address ? (
        <img src={address} alt="" loading="lazy" decoding="async" onError={() => setFailed(address)} />
      ) : null}
      {badge !== '' ? <span className="search-card__badge">{badge}</span> : null}
    </div>
  );
}

/** One result: cover with its tag badge, the title in two lines and the subtitle in one. */
export function SearchResultCard(props: {
  item: SearchResultItem;
  onTap: (item: SearchResultItem) => void;
}): ReactNode {
  const { item, onTap } = props;
  return (
    <button
      type="button"
      className="search-card"
      data-testid="search-result"
      data-kind={item.areaContentType}
      onClick={() => onTap(item)}
    >
      <Cover item={item} />
      <div className="search-card__text">
        <div className="search-card__title">{item.infoTitle}</div>
        <div className="search-card__subtitle">{item.infoSubTitle}</div>
      </div>
    </button>
  );
}

export class _SearchPageState extends BaseWidgetState<QXScreenProps> {
  readonly searchController = new QXTextEditingController();
  /** the search field's focus node */
  readonly focusNode = createRef<HTMLInputElement>();
  readonly searchProvider = new SearchProvider();
  /** the overlay of a running search is up */
  private _searching = false;

  constructor(props: QXScreenProps) {
    super(props);
    this.hideKeyboardOnTap = true;
    this.pageBgColor = '#FFFFFF';
  }

  override initState(): void {
    super.initState();
    void this.searchProvider.getSearchHistoryList();
    this.startTimer(FOCUS_DELAY_MS, () => this.focusNode.current?.focus());
  }

  override dispose(): void {
    // a search still running when the page goes ends without a word
    this.searchProvider.dropSearches();
    this._endSearching();
    super.dispose();
  }

  private _endSearching(): void {
    if (!this._searching) return;
    this._searching = false;
    UITools.dismissLoading();
  }

  private _closeKeyboard(): void {
    const field = this.focusNode.current;
    if (field && typeof document !== 'undefined' && document.activeElement === field) field.blur();
  }

  /**
   * Searches the trimmed `text`; a typed keyword (`save`) is kept in the
   * history whatever the search's outcome, a history chip's is not saved again.
   */
  startSearch(text: string, save: boolean): void {
    const keyword = searchKeywordOf(text);
    if (keyword === '') return;
    this._closeKeyboard();
    UITools.showCustomLoading(SEARCHING_TEXT);
    this._searching = true;
    const provider = this.searchProvider;
    const token = provider.nextSearch();
    const search = provider.searchByKeyword(keyword, token);
    this.addSubscription(
      search.subscribe({
        // the view-model has shown the failure
        onError: () => {},
        onDone: () => {
          if (!token.isCurrent) return;
          this._endSearching();
          provider.showSearchResult = true;
        },
      }),
    );
    // kept even when the page has gone meanwhile: the user asked for this keyword
    if (save) search.subscribe({ onError: () => {}, onDone: () => void this._saveKeyword(keyword) });
  }

  private async _saveKeyword(keyword: string): Promise<void> {
    if (await this.searchProvider.saveHistoryData(keyword)) await this.searchProvider.getSearchHistoryList();
  }

  readonly _onChanged = (text: string): void => {
    if (text !== '') return;
    // an emptied field brings the history back; a search still running no longer counts
    this.searchProvider.dropSearches();
    this._endSearching();
    this.searchProvider.showHistory = true;
  };

  readonly _onSubmitted = (text: string): void => this.startSearch(text, true);

  readonly _cancel = (): void => {
    this._closeKeyboard();
    this.popPageIfNeeded();
  };

  readonly _tapKeyword = (keyword: string): void => {
    this.searchController.text = keyword;
    this.startSearch(keyword, false);
  };

  readonly _clearHistory = async (): Promise<void> => {
    const result = await QXUITools.showAlertDialog(this.context, ['取消', '确定'], CLEAR_HISTORY_QUESTION, {
      irreversible: true,
    });
    if (result?.index !== 1) return;
    await this.searchProvider.removeHistoryList();
  };

  /** Opens a result's page by its kind; an unknown kind opens nothing. */
  readonly _openResult = (item: SearchResultItem): boolean => {
    const route = searchResultRoute(item);
    if (!route) return false;
    return QXRouter.routePage(this.context, route.type, { dataId: route.dataId });
  };

  override getAppBar(): ReactNode {
    return (
      <div className="search-bar">
        {/* the field is the title; the heading names the page for screen readers */}
        <h1 className="search-bar__heading">搜索</h1>
        <div className="search-bar__field">
          {QXScreenWidgets.searchTextField(
            this.searchController,
            this.focusNode,
            px(28),
            this._onChanged,
            this._onSubmitted,
          )}
        </div>
        <button type="button" className="search-bar__cancel" onClick={this._cancel}>
          取消
        </button>
      </div>
    );
  }

  private _historyBlock(history: readonly string[]): ReactNode {
    if (history.length === 0) return null;
    return (
      <section className="search-content search-history" aria-labelledby="search-history-title">
        <div className="search-history__head">
          <h2 id="search-history-title" className="search-history__title">
            搜索历史
          </h2>
          <button
            type="button"
            className="search-history__delete"
            aria-label="清除搜索历史"
            onClick={() => {
              void this._clearHistory();
            }}
          >
            <img src={UITools.assetImageUrl('icon_delete.png', ImageFolder.Search)} alt="" />
          </button>
        </div>
        <ul className="search-history__chips">
          {history.map((keyword) => (
            <li key={keyword}>
              <button
                type="button"
                className="search-chip"
                data-testid="search-history-chip"
                onClick={() => this._tapKeyword(keyword)}
              >
                {keyword}
              </button>
            </li>
          ))}
        </ul>
      </section>
    );
  }

  private _resultGrid(results: readonly SearchResultItem[]): ReactNode {
    return (
      <ul className="search-content search-results" aria-label="搜索结果">
        {results.map((item, index) => (
          // ids are the server's and may repeat across kinds
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced as a whole, never reordered
          <li key={index}>
            <SearchResultCard item={item} onTap={this._openResult} />
          </li>
        ))}
      </ul>
    );
  }

  private _noResult(): ReactNode {
    return (
      <div className="search-empty" data-testid="search-no-result">
        <img src={UITools.assetImageUrl('icon_error_default.png', ImageFolder.Common)} alt="" />
        <p>{NO_RESULT_TEXT}</p>
      </div>
    );
  }

  override getContentWidget(): ReactNode {
    // the field sits in the title bar, outside the content the base page watches:
    // a tap on the content closes the keyboard here
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: closes the keyboard, not an action
      <div style={{ height: '100%' }} onClick={() => this._closeKeyboard()}>
        {this._content()}
      </div>
    );
  }

  private _content(): ReactNode {
    return (
      <QXProviderWidget
        model={this.searchProvider}
        builder={(_context, provider) => {
          if (provider.showHistory) return this._historyBlock(provider.historyList);
          if (!provider.showSearchResult) return null;
          return provider.searchResultList.length > 0
            ? this._resultGrid(provider.searchResultList)
            : this._noResult();
        }}
      />
    );
  }
}

export const SearchPage = qxPage(
  'SearchPage',
  (props: QXScreenProps): ReactNode => useQXPageState(() => new _SearchPageState(props)).build(),
);
