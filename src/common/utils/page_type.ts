// The destinations the app can name, in a module of their own: the router and
// the code it loads on first use (the detail pages' addresses) both name them.
/** The destinations the app can name. Only the members are used, never their values. */
export enum PageType {
  h5 = 'h5',
  home = 'home',
  loginType = 'loginType',
  login = 'login',
  search = 'search',
  activityList = 'activityList',
  venueList = 'venueList',
  userCenter = 'userCenter',
  userSetting = 'userSetting',
  mapMarker = 'mapMarker',
  shortVideo = 'shortVideo',
  miniProgramList = 'miniProgramList',
  activityDetail = 'activityDetail',
  venueDetail = 'venueDetail',
  news = 'news',
  live = 'live',
  specialActivity = 'specialActivity',
  survey = 'survey',
  creative = 'creative',
}
