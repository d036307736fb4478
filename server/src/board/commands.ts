/*
 * Gives the operator three commands to list board posts, hide one and show it again. Arguments are
 * checked before any query, and bad ones throw a `UsageError`; a command that finds nothing to act
 * on prints so and returns 1. Hiding and showing are the same conditional status change run in
 * opposite directions.
 */
import { command, parseArgs, UsageError, type OperatorCommands } from '../lib/commands.js'
import { formatTime } from '../lib/time.js'
import { postsForReview, setPostStatus } from './board.repository.js'

// The app has no way for users to report a post, so review works from the newest posts: the
// operator reads them (or only those taken down) and hides what should not be there.

function postId(value: string | undefined): number {
  if (!value || !/^[1-9]\d{0,9}$/.test(value)) throw new UsageError(`not a post id: ${value ?? ''}`)
  return Number(value)
}

/** One line of a list: no line breaks from the post itself, long titles cut. */
function oneLine(text: string, max: number): string {
  // Tabs collapse too, so a title cannot break the tab-separated columns. With a limit of 40, a
  // title of 41 characters becomes its first 39 plus the ellipsis.
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > max ? flat.slice(0, max - 1) + '…' : flat
}

export const boardCommands: OperatorCommands = {
  'list-posts': command(
    'list-posts',
    '[--limit n] [--hidden]   the newest board posts for review (with --hidden: those taken down)',
    async (db, args, print) => {
      const { positional, options } = parseArgs(args, ['limit'], ['hidden'])
      if (positional.length) throw new UsageError('too many arguments')
      // The default is a string like a typed value, so both pass through the same check.
      const raw = options.limit ?? '20'
      if (typeof raw !== 'string' || !/^[1-9]\d{0,3}$/.test(raw)) throw new UsageError('--limit must be 1 to 9999')
      // Without `--hidden` no status filter applies, so posts deleted by their authors are listed
      // as well.
      const rows = await postsForReview(db, Number(raw), options.hidden ? 'hidden' : undefined)
      if (!rows.length) {
        print('list-posts: no posts')
        return 1
      }
      for (const r of rows) {
        const who = r.author_mobile ?? 'operator'
        // Shows the stored level, not the `pinned_now` that the app's lists work out from the
        // author's slot.
        const pinned = Number(r.level) === 1 ? ' pinned' : ''
        print(
          `${r.id}\t${r.status}${pinned}\t${formatTime(Number(r.createtime))}\t${who}\t${r.views} views\t${oneLine(r.title, 40)}`,
        )
      }
      return 0
    },
  ),

  'hide-post': command(
    'hide-post',
    '<id>   take a board post down (its author still sees it, marked)',
    async (db, args, print, now) => {
      if (args.length !== 1) throw new UsageError('expected a post id')
      const id = postId(args[0])
      // The update matches published posts only, so an unknown, deleted or already hidden post
      // ends here with nothing changed.
      if (!(await setPostStatus(db, id, 'normal', 'hidden', now))) {
        print(`hide-post: no published post ${id}`)
        return 1
      }
      print(`hide-post: post ${id} hidden`)
      return 0
    },
  ),

  'show-post': command('show-post', '<id>   put a post taken down back up', async (db, args, print, now) => {
    if (args.length !== 1) throw new UsageError('expected a post id')
    const id = postId(args[0])
    // Moving from `hidden` alone means a post its author deleted cannot be brought back this way.
    if (!(await setPostStatus(db, id, 'hidden', 'normal', now))) {
      print(`show-post: no hidden post ${id}`)
      return 1
    }
    print(`show-post: post ${id} shown again`)
    return 0
  }),
}
