/*
 * Gives operators commands to list SMS templates, approve or reject them, and set the sender's
 * signature. The listing prints a template's id and revision, and the two review commands take
 * that pair back, so a decision applies to the text the operator read. Arguments that cannot be
 * used raise a `UsageError`; otherwise a handler returns 0, or 1 when the review decided nothing.
 */
import { TEMPLATE_APPROVED, TEMPLATE_REJECTED, TEMPLATE_WAITING } from '@quorvi/contracts'
import { writeSiteSetting } from '../content/site-settings.js'
import { command, UsageError, type OperatorCommands } from '../lib/commands.js'
import { formatTime } from '../lib/time.js'
import { findTemplate, reviewTemplate, templatesInState } from './sms.repository.js'

/**
 * The keys are the words an operator may type, the values what `templatesInState` is asked for.
 */
const STATES = {
  waiting: TEMPLATE_WAITING,
  approved: TEMPLATE_APPROVED,
  rejected: TEMPLATE_REJECTED,
  all: 'all',
} as const
const STATE_NAMES: Record<number, string> = {
  [TEMPLATE_WAITING]: 'waiting',
  [TEMPLATE_APPROVED]: 'approved',
  [TEMPLATE_REJECTED]: 'rejected',
}

/** How many templates one listing prints. */
const LIST_LIMIT = 200

/**
 * Takes 1 to 9999999999 written plainly: "0", "007", "+5" and "1.5" are refused. Ten digits stay
 * well within what a number holds exactly.
 */
function wholeNumber(value: string | undefined, what: string): number {
  if (!value || !/^[1-9][0-9]{0,9}$/.test(value))
    throw new UsageError(`${what} must be a whole number, got ${value ?? 'nothing'}`)
  return Number(value)
}

/** Why a review found nothing to decide: the template is gone, decided, or changed since it was listed. */
async function notReviewable(db: Parameters<typeof findTemplate>[0], id: number, revision: number): Promise<string> {
  const template = await findTemplate(db, id)
  if (!template) return `no template ${id}`
  // Checked before the state, because a changed template may be waiting again: listed at revision
  // 3 and now at 4, it has to be read anew, not reported as decided.
  if (template.revision !== revision) {
    return `template ${id} was changed since revision ${revision}; list it again and review revision ${template.revision}`
  }
  return `template ${id} is ${STATE_NAMES[template.switch] ?? template.switch}, not waiting`
}

export const smsCommands: OperatorCommands = {
  'sms-templates': command(
    'sms-templates',
    '[waiting|approved|rejected|all]   templates to review (waiting unless told), oldest first',
    async (db, args, print) => {
      const [which = 'waiting', ...rest] = args
      // `Object.hasOwn` keeps inherited names such as `toString` from passing as a state.
      if (rest.length || !Object.hasOwn(STATES, which))
        throw new UsageError(`expected waiting, approved, rejected or all`)
      const rows = await templatesInState(db, STATES[which as keyof typeof STATES], LIST_LIMIT)
      if (rows.length === 0) {
        print(`sms-templates: no ${which === 'all' ? '' : which + ' '}templates`)
        return 0
      }
      print('id  revision  state  mobile  changed  text')
      for (const row of rows) {
        const reason = row.switch === TEMPLATE_REJECTED ? `  (rejected: ${row.reject_reason})` : ''
        print(
          `${row.id}  ${row.revision}  ${STATE_NAMES[row.switch] ?? row.switch}  ${row.mobile ?? '-'}  ${formatTime(Number(row.updatetime))}  ${row.content}${reason}`,
        )
      }
      return 0
    },
  ),

  'approve-template': command(
    'approve-template',
    '<id> <revision>   the revision the listing shows: a text changed since is not approved',
    async (db, args, print, now) => {
      if (args.length !== 2) throw new UsageError('expected a template id and its revision')
      const id = wholeNumber(args[0], 'id')
      const revision = wholeNumber(args[1], 'revision')
      // A false answer means nothing was decided; the template is then read again just to tell the
      // operator why.
      if (!(await reviewTemplate(db, id, revision, { approve: true }, now))) {
        print(`approve-template: ${await notReviewable(db, id, revision)}`)
        return 1
      }
      print(`approve-template: template ${id} approved; its owner can send it now`)
      return 0
    },
  ),

  'reject-template': command(
    'reject-template',
    '<id> <revision> <reason>   the user sees the reason (at most 100 characters)',
    async (db, args, print, now) => {
      const [idText, revisionText, ...words] = args
      const id = wholeNumber(idText, 'id')
      const revision = wholeNumber(revisionText, 'revision')
      // The shell splits an unquoted reason into words, so they are joined again with single
      // spaces. The limit below applies to the joined text: 100 characters pass, 101 do not.
      const reason = words.join(' ').trim()
      if (!reason) throw new UsageError('a reason is needed: the user reads it')
      if (reason.length > 100) throw new UsageError('the reason is longer than 100 characters')
      if (!(await reviewTemplate(db, id, revision, { approve: false, reason }, now))) {
        print(`reject-template: ${await notReviewable(db, id, revision)}`)
        return 1
      }
      print(`reject-template: template ${id} rejected`)
      return 0
    },
  ),

  'set-sms-signature': command(
    'set-sms-signature',
    '<【name】>   the signature put before every SMS, as registered with the carriers',
    async (db, args, print, now) => {
      // An unquoted signature with a space in it arrives as two arguments and is refused here.
      if (args.length !== 1) throw new UsageError('expected one signature')
      // The setting's own rules are checked by `writeSiteSetting`, whose `problem` becomes the
      // usage error. The line printed shows the value it returned, not the raw argument.
      const result = await writeSiteSetting(db, 'sms_signature', args[0], now)
      if (!result.ok) throw new UsageError(result.problem)
      print(`set-sms-signature: SMS now begin with ${result.value}`)
      return 0
    },
  ),
}
