// Route paths and storage keys that more than one module names: one spelling for each.

/** Every refused or expired session relaunches here. */
export const LOGIN_PAGE = '/pages/login/login'
/** The first tab: where the app starts when signed in and where every sign-in lands. */
export const HOME_TAB = '/pages/index/index'
/** The keyword gather screen (a home tile and the home search box both open it). */
export const KEYWORD_GATHER_PAGE = '/pages/index/accurate-tk/accurate-tk'
/** The rows of one search record, or of the unsaved local copy when opened without a query. */
export const SAMPLE_DETAIL_PAGE = '/pages/index/sampling-detail/sampling-detail'
/** The membership page with the personal plans; where members-only actions send others. */
export const MEMBERSHIP_PAGE = '/pages/my/vip/vip?type=1'
/** The rich-text page: agreements by title, news and help articles by id. */
export const RICH_TEXT_PAGE = '/pages/my/parse/parse'

/** The session token the client sends in the header "token". */
export const TOKEN_KEY = '926-token'
/** Set while a forced sign-in is on its way, so several refusals relaunch once. */
export const LOGIN_TIMEOUT_KEY = 'loginTimeOut'
/** The last search keyword: the keyword gather screen, the company lookup and the nearby map share it. */
export const KEYWORD_KEY = 'tk-search-keywords'
/** The unsaved gathered list a gather screen hands to the sample detail's local mode. */
export const LOCAL_COPY_KEY = 'tkSearchData'
