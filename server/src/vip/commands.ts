/*
 * Gives an operator two commands: one sets the membership of an account, the other the price of a
 * plan. set-vip checks its arguments, finds the account by mobile number and overwrites its
 * holdings, printing its own messages and returning 0, 1 or 2. set-price goes through the command
 * helper and reports bad input by throwing UsageError.
 */
import { isMainlandMobile } from '@quorvi/contracts'
import { writeSiteSetting } from '../content/site-settings.js'
import { command, UsageError, type OperatorCommand, type OperatorCommands } from '../lib/commands.js'
import { formatTime, seconds } from '../lib/time.js'
import { findActiveByMobile } from '../user/user.repository.js'
import { setHoldings } from './vip.repository.js'

const VIP_NAMES: Record<number, string> = { 0: '普通用户', 1: '个人会员', 2: '企业会员' }

/**
 * Returns the first problem found, or null when the arguments can be used. The count is checked
 * first, so the patterns below get text to test.
 */
function setVipProblem(args: string[]): string | null {
  const [mobile, level, days] = args
  if (!mobile || !level || args.length > 3) return 'expected: set-vip <mobile> <is_vip 0|1|2> [days]'
  if (!isMainlandMobile(mobile)) return `not a mobile number: ${mobile}`
  if (!/^[012]$/.test(level)) return `is_vip must be 0, 1 or 2, got ${level}`
  if (days === undefined) return null
  // Refuses signs, fractions and leading zeros, and the five digits keep the added time at or
  // below 99999 * 86400 = 8639913600 seconds.
  if (!/^[1-9][0-9]{0,4}$/.test(days)) return `days must be a whole number from 1 to 99999, got ${days}`
  if (level === '0') return 'days make no sense with is_vip 0'
  return null
}

/** Its own messages name what is wrong instead of repeating the usage line. */
const setVip: OperatorCommand = {
  usage: '<mobile> <is_vip 0|1|2> [days]   set a membership level; without days it never ends, 0 clears it',
  async run(db, args, print, clock) {
    const [mobile, level, days] = args
    const problem = setVipProblem(args)
    if (problem) {
      print(`set-vip: ${problem}`)
      return 2
    }
    const user = await findActiveByMobile(db, mobile)
    if (!user) {
      print(`set-vip: no account with the mobile number ${mobile}`)
      return 1
    }
    const isVip = Number(level)
    const now = seconds(clock)
    // Days count from now, not from the end of a running membership: 10 days store now + 864000,
    // and running the command again does not add up.
    const expire = isVip === 0 || days === undefined ? null : now + Number(days) * 86400
    // The level set is the whole membership: a lifelong personal one bought earlier does not outlast it.
    await setHoldings(db, user.id, { is_vip: isVip, vip_expire: expire, personal_forever: 0 }, now)
    // Level 0 is tested first because its expire is null too and would otherwise print "no end".
    const until = isVip === 0 ? '' : expire === null ? ', no end' : `, until ${formatTime(expire)}`
    print(`set-vip: ${mobile} (user ${user.id}) is now ${isVip} ${VIP_NAMES[isVip]}${until}`)
    return 0
  },
}

/**
 * Maps the plan word an operator types to its setting. The keys also build the usage text, so a
 * new entry shows up there.
 */
const PRICE_SETTINGS = {
  personal_year: 'personal_year_price',
  personal_forever: 'personal_forever_price',
  company_year: 'company_year_price',
  top_year: 'top_year_price',
} as const

export const vipCommands: OperatorCommands = {
  'set-vip': setVip,
  'set-price': command(
    'set-price',
    `<${Object.keys(PRICE_SETTINGS).join('|')}> <yuan>   new orders take the new price`,
    async (db, args, print, now) => {
      const [plan, yuan, ...rest] = args
      if (rest.length || !plan || !yuan) throw new UsageError('expected a plan and a price')
      // hasOwn keeps inherited names such as "toString" from passing as a plan.
      if (!Object.hasOwn(PRICE_SETTINGS, plan)) throw new UsageError(`unknown plan ${plan}`)
      const name = PRICE_SETTINGS[plan as keyof typeof PRICE_SETTINGS]
      const result = await writeSiteSetting(db, name, yuan, now)
      if (!result.ok) throw new UsageError(result.problem)
      print(`set-price: ${name} is now ${result.value}`)
      return 0
    },
  ),
}
