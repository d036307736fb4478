/*
 * Lets the operator list users' feedback and answer it from a terminal. Both commands check their
 * arguments before they touch the database and throw UsageError on misuse; otherwise they return
 * an exit status, 0 when done and 1 when the feedback to answer does not exist. Names, e-mails,
 * opinions, picture lists and replies pass through terminalSafe before they are printed.
 */
import { command, parseArgs, UsageError, valueOrFile, type OperatorCommands } from '../lib/commands.js'
import { formatTime } from '../lib/time.js'
import { answerFeedback, listForOperator, type FeedbackForOperator } from './feedback.repository.js'

/** Longest answer the operator may give. */
export const MAX_REPLY_LENGTH = 1000

/**
 * Users' words go to the operator's terminal: control characters (escape sequences that could
 * rewrite the screen) are shown as \u escapes; a line break reads as a break.
 */
export function terminalSafe(text: string): string {
  let out = ''
  for (const ch of text.split('\r\n').join('\n')) {
    const code = ch.charCodeAt(0)
    // Covers the controls below space (tab included), DEL with the C1 range, and the Unicode line
    // and paragraph separators. An emoji passes whole: the loop goes by code point, and its first
    // code unit is a surrogate, far above these ranges.
    const control = (code < 0x20 && ch !== '\n') || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029
    out += control ? `\\u${code.toString(16).padStart(4, '0')}` : ch
  }
  return out
}

function printFeedback(print: (line: string) => void, row: FeedbackForOperator): void {
  // The reply time, not the reply text, decides whether a feedback counts as answered.
  const state = row.replytime === null ? 'unanswered' : `answered ${formatTime(row.replytime)}`
  print(`#${row.id}  ${formatTime(row.createtime)}  ${row.mobile ?? '(deleted account)'}  ${state}`)
  print(`  name: ${terminalSafe(row.real_name)}   email: ${terminalSafe(row.email)}`)
  for (const line of terminalSafe(row.content).split('\n')) print(`  | ${line}`)
  if (row.images) print(`  pictures: ${terminalSafe(row.images)}`)
  if (row.replytime !== null) for (const line of terminalSafe(row.reply).split('\n')) print(`  > ${line}`)
}

function positiveInt(value: string | undefined, what: string, max: number): number {
  // The pattern turns away signs, fractions, blanks, exponents and leading zeros, which Number
  // alone would accept: "1e2" and "007" are both refused.
  if (value === undefined || !/^[1-9][0-9]{0,9}$/.test(value) || Number(value) > max) {
    throw new UsageError(`${what} must be a whole number from 1 to ${max}`)
  }
  return Number(value)
}

export const feedbackCommands: OperatorCommands = {
  'list-feedback': command(
    'list-feedback',
    '[--unanswered] [--limit n]   newest first; with --unanswered the open ones, oldest first',
    async (db, args, print) => {
      const { positional, options } = parseArgs(args, ['limit'], ['unanswered'])
      if (positional.length) throw new UsageError('too many arguments')
      const limit = options.limit === undefined ? 20 : positiveInt(String(options.limit), '--limit', 500)
      const rows = await listForOperator(db, { unanswered: options.unanswered === true, limit })
      if (rows.length === 0) {
        print('list-feedback: no feedback')
        return 0
      }
      for (const row of rows) printFeedback(print, row)
      return 0
    },
  ),

  'answer-feedback': command(
    'answer-feedback',
    '<id> <reply|@file>   the user reads the answer with the feedback; a second answer replaces it',
    async (db, args, print, now) => {
      // Arguments are taken by position, so a reply of several words must arrive as one quoted
      // argument; a third argument is refused rather than dropped.
      const [id, reply, ...rest] = args
      if (rest.length) throw new UsageError('too many arguments')
      // The upper limit is the largest signed 32-bit integer.
      const feedbackId = positiveInt(id, 'id', 2147483647)
      // Trimmed before both checks: a reply of blanks counts as missing, and blanks around the
      // text do not count towards its length.
      const text = valueOrFile(reply ?? '').trim()
      if (!text) throw new UsageError('the reply is missing')
      if (text.length > MAX_REPLY_LENGTH)
        throw new UsageError(`the reply is longer than ${MAX_REPLY_LENGTH} characters`)
      if (!(await answerFeedback(db, feedbackId, text, now))) {
        print(`answer-feedback: no feedback #${feedbackId}`)
        return 1
      }
      print(`answer-feedback: feedback #${feedbackId} answered`)
      return 0
    },
  ),
}
