/*
 * Lets an operator list, add and withdraw SMS top-up packages and set the rate for custom amounts.
 * A handler throws `UsageError` for arguments it cannot accept, before anything is written, and
 * otherwise prints the outcome and returns an exit code. Packages go through the recharge
 * repository, while the rate is a site setting whose value `writeSiteSetting` judges itself.
 */
import { writeSiteSetting } from '../content/site-settings.js'
import { command, parseArgs, UsageError, type OperatorCommands } from '../lib/commands.js'
import { fenToYuan, yuanToFen } from '../lib/money.js'
import { addPackage, hidePackage, offeredPackages } from './recharge.repository.js'

export const rechargeCommands: OperatorCommands = {
  'sms-packages': command('sms-packages', '  the SMS top-up packages on offer', async (db, args, print) => {
    if (args.length) throw new UsageError('takes no arguments')
    const packages = await offeredPackages(db)
    if (packages.length === 0) print('sms-packages: none on offer; users can still top up a custom amount')
    for (const p of packages)
      print(`${p.id}  ${fenToYuan(p.price_fen)} yuan  ${p.real_amount} messages  weigh ${p.weigh}`)
    return 0
  }),

  'add-sms-package': command(
    'add-sms-package',
    '<yuan> <messages> [--weigh n]   higher weigh first, then by price',
    async (db, args, print, now) => {
      const {
        positional: [yuan, messages, ...rest],
        options,
      } = parseArgs(args, ['weigh'], [])
      if (rest.length || !yuan || !messages) throw new UsageError('expected a price and a number of messages')
      // Kept in fen from here on; "19.9" is stored as 1990 and printed back as 19.90.
      const priceFen = yuanToFen(yuan)
      if (priceFen === null) throw new UsageError(`not a price in yuan: ${yuan}`)
      // The pattern admits no leading zero, sign or decimals, so "0", "007" and "1.5" are refused
      // before `Number` sees them.
      if (!/^[1-9][0-9]{0,6}$/.test(messages)) throw new UsageError('messages must be a whole number from 1 to 9999999')
      const weigh = options.weigh
      // The type is checked first because `test` would turn a value that is not text into text. A
      // negative weigh sorts after the default 0.
      if (weigh !== undefined && (typeof weigh !== 'string' || !/^-?\d{1,6}$/.test(weigh))) {
        throw new UsageError('--weigh must be a whole number')
      }
      const id = await addPackage(db, {
        price_fen: priceFen,
        real_amount: Number(messages),
        weigh: weigh === undefined ? 0 : Number(weigh),
        createtime: now,
      })
      print(`add-sms-package: package ${id}, ${messages} messages for ${fenToYuan(priceFen)} yuan`)
      return 0
    },
  ),

  'remove-sms-package': command(
    'remove-sms-package',
    '<id>   takes it off the top-up page; orders already made still credit',
    async (db, args, print) => {
      const [id, ...rest] = args
      if (rest.length || !id || !/^[1-9][0-9]{0,9}$/.test(id)) throw new UsageError('expected a package id')
      // Only a package still on offer matches, so removing the same id twice gives 0 and then 1.
      if (!(await hidePackage(db, Number(id)))) {
        print(`remove-sms-package: no package ${id} on offer`)
        return 1
      }
      print(`remove-sms-package: package ${id} removed`)
      return 0
    },
  ),

  'set-sms-rate': command(
    'set-sms-rate',
    '<messages per yuan>   what a custom top-up buys; new orders take the new rate',
    async (db, args, print, now) => {
      if (args.length !== 1) throw new UsageError('expected one number')
      // Passed on as typed. Orders already placed hold their own message count, so a new rate
      // leaves them as they are.
      const result = await writeSiteSetting(db, 'one_cny_sms', args[0], now)
      if (!result.ok) throw new UsageError(result.problem)
      print(`set-sms-rate: one yuan now buys ${result.value} messages`)
      return 0
    },
  ),
}
