/*
 * Operator commands that list, add, rename, hide and show the industry categories. Each checks its
 * arguments first, throwing a `UsageError` for a malformed call, and only then goes to the
 * repository. The commands return 0 when done and 1 when the database has no such code or already
 * has it. Rename, hide and show share `change`, differing only in the fields they update.
 */
import { command, parseArgs, UsageError, type OperatorCommands } from '../lib/commands.js'
import { addCategory, allCategories, updateCategory } from './poi.repository.js'

/**
 * The code stays a string, so leading zeros survive and it matches the stored `type_code`.
 */
function code(value: string | undefined): string {
  if (!value || !/^[0-9]{6}$/.test(value))
    throw new UsageError(`the category code must be six digits, got ${value ?? 'nothing'}`)
  return value
}

/**
 * Length is measured after trimming, so padding neither counts toward the 50 characters nor gets
 * stored.
 */
function name(value: string | undefined): string {
  const t = (value ?? '').trim()
  if (!t) throw new UsageError('the name is missing')
  if (t.length > 50) throw new UsageError('the name is longer than 50 characters')
  return t
}

/**
 * Leaving the option out means 0. Negative numbers are accepted, and sort after the default;
 * `true`, fractions and more than six digits are refused.
 */
function weigh(value: string | true | undefined): number {
  if (value === undefined) return 0
  if (typeof value !== 'string' || !/^-?\d{1,6}$/.test(value)) throw new UsageError('--weigh must be a whole number')
  return Number(value)
}

/** A command that changes one category found by its code. */
function change(verb: string, usage: string, read: (args: string[]) => Parameters<typeof updateCategory>[2]) {
  return command(`${verb}-category`, usage, async (db, args, print) => {
    const [typeCode] = args
    // `read` checks the number of arguments before the code's form is checked, and both run before
    // the update, so a malformed call changes nothing.
    const changes = read(args)
    if (!(await updateCategory(db, code(typeCode), changes))) {
      print(`${verb}-category: no category with the code ${typeCode}`)
      return 1
    }
    // A rename reports the new name; the other two commands set no name, so the status decides the
    // word.
    print(`${verb}-category: ${typeCode} ${changes.type_name ?? (changes.status === 'hidden' ? 'hidden' : 'shown')}`)
    return 0
  })
}

// The industry gather screen's categories: AMap's code and the name it is searched by.
export const poiCommands: OperatorCommands = {
  'list-categories': command(
    'list-categories',
    '   every industry category, hidden ones marked',
    async (db, args, print) => {
      if (args.length) throw new UsageError('no arguments expected')
      // A weight of 0 is falsy and is not printed, so only categories moved from the default order
      // show one.
      for (const row of await allCategories(db)) {
        print(
          `${row.type_code}  ${row.type_name}${row.weigh ? `  weigh ${row.weigh}` : ''}${row.status === 'hidden' ? '  (hidden)' : ''}`,
        )
      }
      return 0
    },
  ),

  'add-category': command(
    'add-category',
    '<code> <name> [--weigh n]   an industry category; heavier ones are listed first',
    async (db, args, print, now) => {
      // An unquoted name falls apart here: `Car Wash` gives the name `Car` and leaves `Wash` in
      // `rest`, which is refused rather than silently dropped.
      const {
        positional: [typeCode, typeName, ...rest],
        options,
      } = parseArgs(args, ['weigh'], [])
      if (rest.length) throw new UsageError('too many arguments (quote a name with spaces)')
      const row = {
        type_code: code(typeCode),
        type_name: name(typeName),
        weigh: weigh(options.weigh),
        status: 'normal',
        createtime: now,
      }
      // The insert itself reports a taken code, so two operators adding the same one at once
      // cannot both succeed. A hidden category still holds its code; it has to be shown again, not
      // added.
      if (!(await addCategory(db, row))) {
        print(`add-category: the code ${typeCode} is taken; rename-category changes its name`)
        return 1
      }
      print(`add-category: ${row.type_code} ${row.type_name} added`)
      return 0
    },
  ),

  'rename-category': change('rename', '<code> <name>   the name the app shows and searches by', (args) => {
    if (args.length !== 2) throw new UsageError('expected a code and a name')
    return { type_name: name(args[1]) }
  }),

  'hide-category': change(
    'hide',
    '<code>   takes a category off the app; records saved with it keep its name',
    (args) => {
      if (args.length !== 1) throw new UsageError('expected a code')
      // Only the status changes and the row stays, which is what lets show-category bring it back
      // with its name and weight.
      return { status: 'hidden' }
    },
  ),

  'show-category': change('show', '<code>   puts a hidden category back', (args) => {
    if (args.length !== 1) throw new UsageError('expected a code')
    return { status: 'normal' }
  }),
}
