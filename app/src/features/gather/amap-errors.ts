/**
 * AMap's error replies in words a salesperson can act on. The service answers every failure with
 * HTTP 200 and `{status: "0", info: "INVALID_USER_KEY", infocode: "10001"}`; what it says in
 * `info` is for developers. Every screen that calls AMap shows these texts instead.
 */

/** Where the fault lies decides what the user can do about it. */
type Kind = 'setup' | 'daily' | 'busy' | 'params' | 'content' | 'service'

const TEXT: Record<Kind, string> = {
  // The key, its plan or its bindings: only the operator can mend these, so the code goes along for support.
  setup: '地图服务配置异常，请联系客服',
  daily: '今日地图查询次数已用完，请明天再试',
  busy: '当前查询人数较多，请稍后再试',
  params: '查询条件有误，请检查区域和关键字',
  content: '关键字含有不支持的内容，请更换关键字',
  service: '地图服务暂时不可用，请稍后再试',
}
const UNKNOWN = '地图服务异常，请稍后再试'

/** AMap's published infocodes with their `info` names. */
const CODES: Record<string, [info: string, kind: Kind]> = {
  '10001': ['INVALID_USER_KEY', 'setup'],
  '10002': ['SERVICE_NOT_AVAILABLE', 'setup'],
  '10003': ['DAILY_QUERY_OVER_LIMIT', 'daily'],
  '10004': ['ACCESS_TOO_FREQUENT', 'busy'],
  '10005': ['INVALID_USER_IP', 'setup'],
  '10006': ['INVALID_USER_DOMAIN', 'setup'],
  '10007': ['INVALID_USER_SIGNATURE', 'setup'],
  '10008': ['INVALID_USER_SCODE', 'setup'],
  '10009': ['USERKEY_PLAT_NOMATCH', 'setup'],
  '10010': ['IP_QUERY_OVER_LIMIT', 'daily'],
  '10011': ['NOT_SUPPORT_HTTPS', 'setup'],
  '10012': ['INSUFFICIENT_PRIVILEGES', 'setup'],
  '10013': ['USER_KEY_RECYCLED', 'setup'],
  '10014': ['QPS_HAS_EXCEEDED_THE_LIMIT', 'busy'],
  '10015': ['GATEWAY_TIMEOUT', 'busy'],
  '10016': ['SERVER_IS_BUSY', 'busy'],
  '10017': ['RESOURCE_UNAVAILABLE', 'service'],
  '10019': ['CQPS_HAS_EXCEEDED_THE_LIMIT', 'busy'],
  '10020': ['CKQPS_HAS_EXCEEDED_THE_LIMIT', 'busy'],
  '10021': ['CUQPS_HAS_EXCEEDED_THE_LIMIT', 'busy'],
  '10026': ['INVALID_REQUEST', 'setup'],
  '10029': ['ABROAD_DAILY_QUERY_OVER_LIMIT', 'daily'],
  '10041': ['NO_EFFECTIVE_INTERFACE', 'setup'],
  '10044': ['USER_DAILY_QUERY_OVER_LIMIT', 'daily'],
  '10045': ['USER_ABROAD_DAILY_QUERY_OVER_LIMIT', 'daily'],
  '20000': ['INVALID_PARAMS', 'params'],
  '20001': ['MISSING_REQUIRED_PARAMS', 'params'],
  '20002': ['ILLEGAL_REQUEST', 'setup'],
  '20003': ['UNKNOWN_ERROR', 'service'],
  '20011': ['INSUFFICIENT_ABROAD_PRIVILEGES', 'setup'],
  '20012': ['ILLEGAL_CONTENT', 'content'],
  '40000': ['QUOTA_PLAN_RUN_OUT', 'setup'],
  '40002': ['SERVICE_EXPIRED', 'setup'],
  '40003': ['ABROAD_QUOTA_PLAN_RUN_OUT', 'setup'],
}

const BY_INFO = new Map(Object.entries(CODES).map(([code, [info]]) => [info, code]))

/** The fields of any AMap reply that name its failure. */
export interface AmapStatus {
  info?: unknown
  infocode?: unknown
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/**
 * What to tell the user about an AMap reply that brought no usable answer (callers decide that by
 * the fields they need; the status fields are not read for it): by its infocode, else by
 * its `info` name; engine failures (3xxxx) are the service's. Faults only the operator can mend, and
 * codes this table does not know, carry the infocode for the support conversation.
 */
export function amapErrorText(reply: AmapStatus | null | undefined): string {
  const given = text(reply?.infocode)
  const code = CODES[given] ? given : (BY_INFO.get(text(reply?.info)) ?? given)
  const known = CODES[code]
  if (known) return known[1] === 'setup' ? `${TEXT.setup}（${code}）` : TEXT[known[1]]
  if (/^3\d{4}$/.test(code)) return TEXT.service
  return code ? `${UNKNOWN}（${code}）` : UNKNOWN
}
