/** One page view, kept in memory for the statistics report; never converted to or from JSON. */
export class PageViewEntity {
  /** the key under which the view is tracked */
  pageKey = '';
  /** a display name of the page */
  pageName = '';
  /** the name of the page's class */
  pageClassName = '';
  /** the statistics service's numeric page-type code ("92"); an empty one is not reported */
  pageType = '';
  /** start of the view, milliseconds since the epoch */
  startTime = 0;
  /** extra parameters sent with the report */
  params: Record<string, unknown> = {};
}
