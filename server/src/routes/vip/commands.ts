/*
 * Lets an operator change a plan's price: the typed plan is looked up in PRICE_SETTINGS and the
 * price text goes unparsed to writeSiteSetting, whose refusal is rethrown as a UsageError.
 */
import { command, UsageError, type OperatorCommand } from '../content/commands.js'
import { writeSiteSetting } from '../content/site-settings.js'

const PRICE_SETTINGS = {
  personal_year: 'personal_year_price',
  personal_forever: 'personal_forever_price',
  company_year: 'company_year_price',
  top_year: 'top_year_price',
} as const

export const vipCommands: Record<string, OperatorCommand> = {
  'set-price': command(
    'set-price',
    `<${Object.keys(PRICE_SETTINGS).join('|')}> <yuan>   new orders take the new price`,
    async (db, args, print, now) => {
      const [plan, yuan, ...rest] = args
      if (rest.length || !plan || !yuan) throw new UsageError('expected a plan and a price')
      // Object.hasOwn keeps inherited names such as toString from passing as a plan.
      if (!Object.hasOwn(PRICE_SETTINGS, plan)) throw new UsageError(`unknown plan ${plan}`)
      // The cast relies on the check above.
      const name = PRICE_SETTINGS[plan as keyof typeof PRICE_SETTINGS]
      const result = await writeSiteSetting(db, name, yuan, now)
      if (!result.ok) throw new UsageError(result.problem)
      print(`set-price: ${name} is now ${result.value}`)
      return 0
    },
  ),
}
