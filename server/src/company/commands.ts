/*
 * Defines the operator command that loads companies from one CSV file: it checks the argument,
 * hands the path to importCompanies and prints the counts.
 */
import { existsSync, statSync } from 'node:fs'
import { dialectOf } from '../db/index.js'
import { command, UsageError, type OperatorCommands } from '../lib/commands.js'
import { importCompanies } from './import.js'

export const companyCommands: OperatorCommands = {
  'import-companies': command(
    'import-companies',
    '<file.csv>   companies for the lookup (UTF-8 or GB18030, a header row; see the README); companies already listed are skipped, so a file can be imported again',
    async (db, args, print, now) => {
      const [path, ...rest] = args
      // An extra argument is refused too, so a list of files is not cut down to its first
      // unnoticed.
      if (!path || rest.length) throw new UsageError('expected one CSV file')
      if (!existsSync(path) || !statSync(path).isFile()) throw new UsageError(`no file ${path}`)
      const result = await importCompanies(db, dialectOf(db), path, (line) => print(`import-companies: ${line}`), now)
      // No result means exit code 1 and no summary.
      if (!result) return 1
      print(
        `import-companies: ${result.read} rows read: ${result.added} added, ${result.listed} already listed, ${result.bad} bad`,
      )
      return 0
    },
  ),
}
