/*
 * Gives the operator's command line one command, which sets an account's promoter flag by mobile
 * number. Bad arguments throw `UsageError`, which the `command` wrapper turns into a usage line
 * and exit code 2.
 */
import { isMainlandMobile } from '@quorvi/contracts'
import { command, UsageError, type OperatorCommands } from '../lib/commands.js'
import { setSalesman } from './invite.repository.js'

export const inviteCommands: OperatorCommands = {
  'set-salesman': command(
    'set-salesman',
    '<mobile> <0|1>   1 gives the account the referral screen "推广", 0 takes it away',
    async (db, args, print, now) => {
      const [mobile, flag, ...rest] = args
      if (rest.length || !mobile || !flag) throw new UsageError('expected a mobile number and 0 or 1')
      if (!isMainlandMobile(mobile)) throw new UsageError(`not a mobile number: ${mobile}`)
      if (flag !== '0' && flag !== '1') throw new UsageError('the flag is 0 or 1')
      // False means no row changed: the number is well formed, but no account of status 'normal'
      // has it.
      if (!(await setSalesman(db, mobile, flag === '1' ? 1 : 0, now))) {
        print(`set-salesman: no account with the mobile number ${mobile}`)
        return 1
      }
      print(`set-salesman: ${mobile} ${flag === '1' ? 'is now a promoter' : 'is no longer a promoter'}`)
      return 0
    },
  ),
}
