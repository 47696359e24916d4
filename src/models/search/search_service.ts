import { AppConstant } from '../../common/app_defines/app_constant';
import { AppInterface } from '../../common/app_defines/app_interface';
import { Settings } from '../../common/app_defines/settings';
import { HttpService } from '../../common/network/http_service';
import { SearchResultItem } from '../../entity/search_result_item';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import { QXStorageUtil } from '../../kit/storage/qx_storage_util';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import type { QXSingle } from '../../kit/utils/qx_single';

/** Key of the stored keyword history (base64 of a JSON array of texts, newest first). */
export const SEARCH_HISTORY_KEY = 'searchList';
/** How many keywords the history keeps. */
export const SEARCH_HISTORY_LIMIT = 20;

/**
 * The history operations run one after another: a save reads the list and
 * writes it back, so two saves that overlapped would each write a list
 * without the other's keyword, and a read started after a save or a clear
 * must see it.
 */
let historyQueue: Promise<unknown> = Promise.resolve();
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const run = historyQueue.then(operation, operation);
  historyQueue = run.catch(() => undefined);
  return run;
}

/** Keyword search in the special section, and the keyword history kept on the device. */
export class SearchService {
  /** An empty keyword is still sent, as the empty text. */
  searchByKeyword(searchKey: string): QXSingle<QXHttpResponse<SearchResultItem[]>> {
    return HttpService.postWithStatus(
      AppInterface.SEARCH_NEW_URL,
      {
        searchKey,
        sectionId: Settings.searchSectionId,
        shopPath: AppConstant.SHOP_PROVINCE,
        shopProvince: AppConstant.SHOP_PROVINCE,
      },
      SearchResultItem.listType,
    );
  }

  /** The stored keywords, newest first; anything unreadable counts as no history. */
  static getSearchHistoryList(): Promise<string[]> {
    return inTurn(readHistory);
  }

  /**
   * Puts `keyword` in front of the history. A keyword already kept keeps its
   * place; the oldest one drops out past the limit.
   */
  static saveHistoryData(keyword: string | null | undefined): Promise<boolean> {
    if (!keyword) return Promise.resolve(false);
    return inTurn(() => saveKeyword(keyword));
  }

  static removeHistoryList(): Promise<boolean> {
    return inTurn(removeHistory);
  }
}

async function readHistory(): Promise<string[]> {
  try {
    const text = await QXStorageUtil.getStringWithBase64(SEARCH_HISTORY_KEY);
    if (!text) return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) {
      QXLogUtil.v('json数据类型不匹配');
      return [];
    }
    return decoded.filter((item): item is string => typeof item === 'string');
  } catch (error) {
    QXLogUtil.v(`搜索历史读取失败：${String(error)}`);
    return [];
  }
}

async function saveKeyword(keyword: string): Promise<boolean> {
  try {
    const list = await readHistory();
    if (list.includes(keyword)) return true;
    list.unshift(keyword);
    if (list.length > SEARCH_HISTORY_LIMIT) list.pop();
    return await QXStorageUtil.setStringWithBase64(SEARCH_HISTORY_KEY, JSON.stringify(list));
  } catch (error) {
    QXLogUtil.v(`搜索历史保存失败：${String(error)}`);
  }
  try {
    return await QXStorageUtil.setStringWithBase64(SEARCH_HISTORY_KEY, JSON.stringify([keyword]));
  } catch (error) {
    QXLogUtil.v(`搜索历史保存失败：${String(error)}`);
    return false;
  }
}

async function removeHistory(): Promise<boolean> {
  try {
    return await QXStorageUtil.remove(SEARCH_HISTORY_KEY);
  } catch (error) {
    QXLogUtil.v(`搜索历史清除失败：${String(error)}`);
    return false;
  }
}
