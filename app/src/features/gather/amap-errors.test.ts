/*
 * Checks the Chinese text amapErrorText picks for a failed AMap reply. The rows cover the lookup
 * by infocode, the fallback to the info name, and the general text for replies that match neither.
 */
import { describe, expect, it } from 'vitest'
import { amapErrorText } from './amap-errors'

describe('AMap error replies in Chinese', () => {
  // Setup faults and unknown codes show their number; the info-only row gets 10001 back from the
  // name. 30001 isn't in the table and is recognised by its shape, a 3 followed by four digits.
  it.each([
    [
      'a key the service does not know',
      { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
      '地图服务配置异常，请联系客服（10001）',
    ],
    [
      'parameters it refuses',
      { status: '0', info: 'INVALID_PARAMS', infocode: '20000' },
      '查询条件有误，请检查区域和关键字',
    ],
    [
      'the account over its rate',
      { status: '0', info: 'CUQPS_HAS_EXCEEDED_THE_LIMIT', infocode: '10021' },
      '当前查询人数较多，请稍后再试',
    ],
    [
      'the day used up',
      { status: '0', info: 'USER_DAILY_QUERY_OVER_LIMIT', infocode: '10044' },
      '今日地图查询次数已用完，请明天再试',
    ],
    [
      'a keyword it will not search',
      { status: '0', info: 'ILLEGAL_CONTENT', infocode: '20012' },
      '关键字含有不支持的内容，请更换关键字',
    ],
    [
      'an engine failure',
      { status: '0', info: 'ENGINE_RESPONSE_DATA_ERROR', infocode: '30001' },
      '地图服务暂时不可用，请稍后再试',
    ],
    [
      'an info name without its code',
      { status: '0', info: 'INVALID_USER_KEY' },
      '地图服务配置异常，请联系客服（10001）',
    ],
    [
      'a code this table does not know',
      { status: '0', info: 'SOMETHING_NEW', infocode: '10099' },
      '地图服务异常，请稍后再试（10099）',
    ],
    ['no reply body at all', undefined, '地图服务异常，请稍后再试'],
    ["a body that is not AMap's", { message: 'Bad Gateway' }, '地图服务异常，请稍后再试'],
  ])('%s', (_what, reply, text) => {
    // The cast lets undefined and a foreign body past the parameter type.
    expect(amapErrorText(reply as never)).toBe(text)
  })
})
