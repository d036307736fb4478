/*
 * Dispatches operator commands by name and defines the one that sets a user's membership level.
 * `runAdmin` splits the arguments into a name and the rest, looks the name up in the merged map
 * and returns the command's number as the exit code. `set-vip` checks its arguments before it
 * touches the database, then finds the account and overwrites its membership.
 */
import { isMainlandMobile } from '@quorvi/contracts'
import type { Db } from '../db/index.js'
import { seconds, systemClock, type Clock } from '../clock.js'
import { formatTime } from '../util/time.js'
import { contentCommands } from '../routes/content/commands.js'
import { vipCommands } from '../routes/vip/commands.js'

type Print = (line: string) => void

interface Command {
  usage: string
  run(db: Db, args: string[], print: Print, clock: Clock): Promise<number>
}

const VIP_NAMES: Record<number, string> = { 0: '普通用户', 1: '个人会员', 2: '企业会员' }

/**
 * Answers the first problem found, or null when the arguments are usable. The count comes first,
 * so the later checks have a mobile and a level to work on.
 */
function setVipProblem(args: string[]): string | null {
  const [mobile, level, days] = args
  if (!mobile || !level || args.length > 3) return 'expected: set-vip <mobile> <is_vip 0|1|2> [days]'
  if (!isMainlandMobile(mobile)) return `not a mobile number: ${mobile}`
  if (!/^[012]$/.test(level)) return `is_vip must be 0, 1 or 2, got ${level}`
  if (days === undefined) return null
  // The pattern refuses 0, signs, fractions and leading zeros; five digits at most give the upper
  // bound of 99999.
  if (!/^[1-9][0-9]{0,4}$/.test(days)) return `days must be a whole number from 1 to 99999, got ${days}`
  if (level === '0') return 'days make no sense with is_vip 0'
  return null
}

/** Exit codes: 0 done, 1 nothing to act on, 2 bad arguments. */
const setVip: Command = {
  usage: '<mobile> <is_vip 0|1|2> [days]   set a membership level; without days it never ends, 0 clears it',
  async run(db, args, print, clock) {
    const [mobile, level, days] = args
    const problem = setVipProblem(args)
    if (problem) {
      print(`set-vip: ${problem}`)
      return 2
    }
    // An account whose status is not `normal` counts as not found, so its membership stays
    // untouched.
    const user = await db
      .selectFrom('user')
      .select(['id'])
      .where('mobile', '=', mobile)
      .where('status', '=', 'normal')
      .executeTakeFirst()
    if (!user) {
      print(`set-vip: no account with the mobile number ${mobile}`)
      return 1
    }
    const isVip = Number(level)
    const now = seconds(clock)
    // Null stands for both "cleared" and "never ends"; `is_vip` tells them apart, as the message
    // below does. With 30 days and a clock at 1700000000, the end is 1700000000 + 30 * 86400 =
    // 1702592000.
    const expire = isVip === 0 || days === undefined ? null : now + Number(days) * 86400
    // The level set is the whole membership: a lifelong personal one bought earlier does not outlast it.
    await db
      .updateTable('user')
      .set({ is_vip: isVip, vip_expire: expire, personal_forever: 0, updatetime: now })
      .where('id', '=', user.id)
      .execute()
    const until = isVip === 0 ? '' : expire === null ? ', no end' : `, until ${formatTime(expire)}`
    print(`set-vip: ${mobile} (user ${user.id}) is now ${isVip} ${VIP_NAMES[isVip]}${until}`)
    return 0
  },
}

/** Operator commands, by name. Each later need adds one entry. */
export const commands: Record<string, Command> = {
  'set-vip': setVip,
  ...contentCommands,
  ...vipCommands,
}

export async function runAdmin(db: Db, argv: string[], print: Print, clock: Clock = systemClock): Promise<number> {
  const [name, ...args] = argv
  const command = name ? commands[name] : undefined
  if (!command) {
    print('usage: npm run admin -- <command> [arguments]')
    for (const [key, c] of Object.entries(commands)) print(`  ${key} ${c.usage}`)
    // A call without a name is a request for help and succeeds; an unknown name prints the same
    // list but exits with 2.
    return name ? 2 : 0
  }
  return command.run(db, args, print, clock)
}
