import { BaseProvider } from '../../common/base/base_provider';
import { HttpError } from '../../common/network/http_error';
import { UITools } from '../../common/utils/ui_tools';
import type { SearchResultItem } from '../../entity/search_result_item';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import { QXLatest, type QXLatestToken } from '../../kit/utils/qx_latest';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import type { QXSingle } from '../../kit/utils/qx_single';
import { SearchService } from '../../models/search/search_service';

export const CLEAR_HISTORY_FAILED = '历史记录清除失败，请稍后再试';
/** shown when a failed search brings no text of its own */
export const SEARCH_FAILED = '搜索失败，请稍后再试';

/** The failure text of a search error: its own message, or the fixed one when it has none. */
function searchErrorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : SEARCH_FAILED;
}

/**
 * A whole character of two halves, or half of one: a surrogate without its partner (left by a cut at
 * the length limit). Pairs are matched first so that only lone halves are dropped (without a
 * lookbehind, which WebKit before 16.4 cannot parse).
 */
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;
const keepPairs = (found: string): string => (found.length === 2 ? found : '');

/**
 * The keyword to search for `text`: without blanks around it and without half
 * characters, which could not be sent in a form.
 */
export function searchKeywordOf(text: string): string {
  return text.replace(SURROGATES, keepPairs).trim();
}

/**
 * The search screen's view-model: the kept keywords, the results of the last
 * search and which of the two blocks the screen shows.
 */
export class SearchProvider extends BaseProvider {
  readonly service = new SearchService();
  historyList: string[] = [];
  searchResultList: SearchResultItem[] = [];
  private _showHistory = true;
  private _showSearchResult = false;
  /** only the latest search may fill the results or report its failure */
  private readonly _searches = new QXLatest();
  /** only the latest history read may fill the chips (a clear makes earlier reads stale) */
  private readonly _historyReads = new QXLatest();

  get showHistory(): boolean {
    return this._showHistory;
  }

  /** Whatever it is given: the history block is shown. */
  set showHistory(_value: boolean) {
    this._showHistory = true;
    this._showSearchResult = false;
    this.notifyListeners();
  }

  get showSearchResult(): boolean {
    return this._showSearchResult;
  }

  /** Whatever it is given: the results block is shown. */
  set showSearchResult(_value: boolean) {
    this._showSearchResult = true;
    this._showHistory = false;
    this.notifyListeners();
  }

  async getSearchHistoryList(): Promise<void> {
    const token = this._historyReads.next();
    const list = await SearchService.getSearchHistoryList();
    if (!token.isCurrent) return;
    this.historyList = [...list];
    this.notifyListeners();
  }

  /** true when the keyword is kept; the caller reloads the list. */
  async saveHistoryData(keyword: string): Promise<boolean> {
    const saved = await SearchService.saveHistoryData(keyword);
    if (saved) this.notifyListeners();
    return saved;
  }

  async removeHistoryList(): Promise<boolean> {
    this._historyReads.invalidate();
    const removed = await SearchService.removeHistoryList();
    QXLogUtil.v(`移除历史记录：${removed}`);
    if (removed) {
      this.historyList = [];
      this.notifyListeners();
    } else {
      void UITools.showToast(CLEAR_HISTORY_FAILED);
    }
    return removed;
  }

  /** A token for the search about to start; every earlier search becomes stale. */
  nextSearch(): QXLatestToken {
    return this._searches.next();
  }

  /** Ends every running search without effect (the screen is closing). */
  dropSearches(): void {
    this._searches.invalidate();
  }

  /**
   * Searches `keyword`. A reply or error of a search that is no longer the
   * latest (`token`) changes nothing and shows nothing; it is still handed on.
   */
  searchByKeyword(
    keyword: string,
    token: QXLatestToken = this.nextSearch(),
  ): QXSingle<QXHttpResponse<SearchResultItem[]>> {
    return this.service.searchByKeyword(keyword).tap({
      onData: (reply) => {
        if (!token.isCurrent) return;
        if (reply.ok) {
          this.searchResultList = [...(reply.data ?? [])];
          this.notifyListeners();
          QXLogUtil.v(`======: ${this.searchResultList.length}`);
          return;
        }
        const text = reply.showedErrorInfo;
        void UITools.showToast(text !== '' ? text : SEARCH_FAILED);
      },
      onError: (error) => {
        QXLogUtil.v(`搜索出错：${error instanceof HttpError ? error.toString() : String(error)}`);
        if (!token.isCurrent) return;
        void UITools.showToast(searchErrorText(error));
      },
    });
  }
}
