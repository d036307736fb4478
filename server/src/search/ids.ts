import { MAX_SEARCH_IDS } from '@quorvi/contracts'
import { Refusal } from '../lib/envelope.js'

const ID_TEXT = /^[0-9]{1,15}(,[0-9]{1,15})*,?$/

/**
 * The row ids of a bookkeeping call, each once, in the order sent. The text form is the
 * sample detail's "12,13,14," (or a bare "12"); anything else in it is refused, not skipped.
 */
export function parseSearchIds(value: string | number | readonly number[]): number[] {
  let ids: number[]
  if (typeof value === 'number') ids = [value]
  else if (typeof value === 'string') {
    if (!ID_TEXT.test(value)) throw new Refusal('参数错误')
    ids = value
      .split(',')
      .filter((part) => part !== '')
      .map(Number)
  } else ids = [...value]
  if (ids.length === 0 || ids.some((id) => !Number.isSafeInteger(id) || id < 1)) throw new Refusal('参数错误')
  const unique = [...new Set(ids)]
  if (unique.length > MAX_SEARCH_IDS) throw new Refusal(`一次最多处理${MAX_SEARCH_IDS}条数据`)
  return unique
}
