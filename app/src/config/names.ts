// Route paths and storage keys that more than one module names: one spelling for each.

/** Every refused or expired session relaunches here. */
export const LOGIN_PAGE = '/pages/login/login'
/** The first tab: where the app starts when signed in and where every sign-in lands. */
export const HOME_TAB = '/pages/index/index'
/** Where a sign-in of an account without a phone number goes to bind one. */
export const BIND_PAGE = '/pages/login/bindphone/bindphone'
/** The keyword gather screen (a home tile and the home search box both open it). */
export const KEYWORD_GATHER_PAGE = '/pages/index/accurate-tk/accurate-tk'
/** The rows of one search record, or of the unsaved local copy when opened without a query. */
export const SAMPLE_DETAIL_PAGE = '/pages/index/sampling-detail/sampling-detail'
/** The membership page with the personal plans; where members-only actions send others. */
export const MEMBERSHIP_PAGE = '/pages/my/vip/vip?type=1'
/** The information board: every post with "?type=1", the user's own with "?type=2". */
export const BOARD_LIST_PAGE = '/pages/index/infor-publish/infor-publish'
/** One board post, by "?id="; the home strip, the recommendations and the board open it. */
export const POST_DETAIL_PAGE = '/pages/index/publish-detail/publish-detail'
/** The rich-text page: agreements by title, news and help articles by id. */
export const RICH_TEXT_PAGE = '/pages/my/parse/parse'
/** The feedback form, from the settings and from the help list. */
export const FEEDBACK_PAGE = '/pages/my/feedback/feedback'

/** The session token the client sends in the header "token". */
export const TOKEN_KEY = '926-token'
/** Set while a forced sign-in is on its way, so several refusals relaunch once. */
export const LOGIN_TIMEOUT_KEY = 'loginTimeOut'
/** The last search keyword: the keyword gather screen, the company lookup and the nearby map share it. */
export const KEYWORD_KEY = 'tk-search-keywords'
/** The unsaved gathered list a gather screen hands to the sample detail's local mode. */
export const LOCAL_COPY_KEY = 'tkSearchData'

// The SMS pages, which open one another.
/** The template manager; the template picker leads to it. */
export const SMS_MANAGER_PAGE = '/pages/index/sms-template/sms-admin/sms-admin'
export const SMS_EDITOR_PAGE = '/pages/index/sms-template/sms-template-edit/sms-template-edit'
/** The picker of approved templates, as the send page opens it. */
export const SMS_PICKER_PAGE = '/pages/index/sms-template/sms-template?type=2'
export const SMS_RECORDS_PAGE = '/pages/index/sms-template/sms-record/sms-record'
export const SMS_RECORD_DETAIL_PAGE = '/pages/index/sms-template/record-detail/record-detail'
export const SMS_TOP_UP_PAGE = '/pages/index/sms-template/sms-top-up/sms-top-up'
export const SMS_LEDGER_PAGE = '/pages/index/sms-template/sms-detail/sms-detail'
