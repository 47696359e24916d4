/** Paging state of one list: the last page loaded, whether more may follow, and the records so far. */
export class QXPageInfoHelper<T> {
  /** the last page number loaded successfully; pages count from 1 */
  pageNum = 1;
  /** kept with the record; the lists pass their own page sizes to the API */
  pageSize = 18;
  /** whether a further page may exist */
  hasMoreData = true;
  /** the records loaded so far, in server order */
  dataList: T[] = [];
}
