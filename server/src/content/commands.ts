/*
 * Defines the operator commands that add or hide content, register app releases and change a few
 * site settings. Each handler takes its raw arguments, checks them, writes through the repository
 * or writeSiteSetting, prints one line and returns an exit code. Bad arguments are thrown as
 * UsageError, while a request that is valid but cannot be met, such as hiding a missing row,
 * prints a reason and returns 1. The checks come before the write, so a refused command changes
 * nothing.
 */
import { command, parseArgs, UsageError, valueOrFile, type OperatorCommands } from '../lib/commands.js'
import { addRow, findRelease, hideRow } from './content.repository.js'
import { isSiteSettingName, pictureProblem, writeSiteSetting } from './site-settings.js'

/**
 * Trims before testing, so an argument of spaces counts as missing and the stored value has no
 * outer whitespace. A length equal to max is still accepted.
 */
function text(value: string | undefined, what: string, max: number): string {
  const t = (value ?? '').trim()
  if (!t) throw new UsageError(`${what} is missing`)
  if (t.length > max) throw new UsageError(`${what} is longer than ${max} characters`)
  return t
}

/**
 * pictureProblem gives a phrase that completes the error message after the field's name, or
 * something falsy when the address is acceptable.
 */
function picture(value: string | undefined, what: string): string {
  const p = text(value, what, 500)
  const problem = pictureProblem(p)
  if (problem) throw new UsageError(`${what} ${problem}`)
  return p
}

/**
 * Without the option the weight is 0. Negative values are allowed and the limit is six digits:
 * "-5" passes, "high" and "1234567" do not. The typeof test covers an option that is present
 * without a value.
 */
function weigh(options: Record<string, string | true>): number {
  const w = options.weigh
  if (w === undefined) return 0
  if (typeof w !== 'string' || !/^-?\d{1,6}$/.test(w)) throw new UsageError('--weigh must be a whole number')
  return Number(w)
}

/** The settings of the about page and the agreements; prices and SMS settings have commands of their own. */
const ABOUT_SETTINGS = [
  'logo',
  'service_mobile',
  'service_wechat_image',
  'user_protocol',
  'private_protocol',
  'cert_image_one',
  'cert_image_two',
  'cert_image_three',
] as const

/**
 * Maps the word an operator types to its table; only help differs, as help_article. The keys also
 * build the usage line of hide-content, so a new entry becomes both accepted and documented.
 */
const CONTENT_TABLES = {
  banner: 'banner',
  notice: 'notice',
  news: 'news',
  course: 'course',
  help: 'help_article',
} as const

export const contentCommands: OperatorCommands = {
  'add-banner': command(
    'add-banner',
    '<title> <image> [--weigh n]   image: "/uploads/..." or an http(s) address',
    async (db, args, print, now) => {
      // The two lists given to parseArgs name the options that take a value and the plain flags.
      // Surplus positional arguments gather in rest and are refused, which catches a title typed
      // without quotes.
      const {
        positional: [title, image, ...rest],
        options,
      } = parseArgs(args, ['weigh'], [])
      if (rest.length) throw new UsageError('too many arguments')
      // The field checks run while this object is being built, before addRow is called, so a bad
      // image or weight leaves no partial row.
      const id = await addRow(db, 'banner', {
        title: text(title, 'title', 100),
        image: picture(image, 'image'),
        weigh: weigh(options),
        status: 'normal',
        createtime: now,
      })
      print(`add-banner: banner ${id} added`)
      return 0
    },
  ),

  'add-notice': command('add-notice', '<title> [--weigh n]', async (db, args, print, now) => {
    const {
      positional: [title, ...rest],
      options,
    } = parseArgs(args, ['weigh'], [])
    if (rest.length) throw new UsageError('too many arguments')
    const id = await addRow(db, 'notice', {
      title: text(title, 'title', 200),
      content: '',
      weigh: weigh(options),
      status: 'normal',
      createtime: now,
    })
    print(`add-notice: notice ${id} added`)
    return 0
  }),

  'add-news': command(
    'add-news',
    '<title> <cover_image> <@body.html> [--hot] [--weigh n]',
    async (db, args, print, now) => {
      const {
        positional: [title, cover, content, ...rest],
        options,
      } = parseArgs(args, ['weigh'], ['hot'])
      if (rest.length) throw new UsageError('too many arguments')
      // The body is measured after the file has been read, so the 200,000 limit applies to its
      // contents and not to the "@" argument. A missing argument is passed on as an empty string
      // because valueOrFile is given text here.
      const id = await addRow(db, 'news', {
        title: text(title, 'title', 200),
        cover_image: picture(cover, 'cover_image'),
        content: text(valueOrFile(content ?? ''), 'body', 200_000),
        is_hot: options.hot ? 1 : 0,
        weigh: weigh(options),
        status: 'normal',
        createtime: now,
        updatetime: now,
      })
      print(`add-news: article ${id} added`)
      return 0
    },
  ),

  'add-course': command('add-course', '<title> <image> [--weigh n]', async (db, args, print, now) => {
    const {
      positional: [title, image, ...rest],
      options,
    } = parseArgs(args, ['weigh'], [])
    if (rest.length) throw new UsageError('too many arguments')
    // This table names its columns course_title and course_file, unlike the title and image of
    // banners.
    const id = await addRow(db, 'course', {
      course_title: text(title, 'title', 200),
      course_file: picture(image, 'image'),
      weigh: weigh(options),
      status: 'normal',
      createtime: now,
    })
    print(`add-course: tutorial ${id} added`)
    return 0
  }),

  'add-help': command('add-help', '<title> <@body.html> [--weigh n]', async (db, args, print, now) => {
    const {
      positional: [title, content, ...rest],
      options,
    } = parseArgs(args, ['weigh'], [])
    if (rest.length) throw new UsageError('too many arguments')
    const id = await addRow(db, 'help_article', {
      title: text(title, 'title', 200),
      content: text(valueOrFile(content ?? ''), 'body', 200_000),
      weigh: weigh(options),
      status: 'normal',
      createtime: now,
    })
    print(`add-help: help article ${id} added`)
    return 0
  }),

  'hide-content': command(
    'hide-content',
    `<${Object.keys(CONTENT_TABLES).join('|')}> <id>   take a row off the app`,
    async (db, args, print) => {
      const [kind, id, ...rest] = args
      if (rest.length || !kind || !id) throw new UsageError('expected a kind and an id')
      // Object.hasOwn ignores inherited names such as "constructor", which the in operator would
      // accept. The cast two lines below relies on this check.
      if (!Object.hasOwn(CONTENT_TABLES, kind)) throw new UsageError(`unknown kind ${kind}`)
      // One to ten digits without a leading zero, so "0", "01" and "1;" are refused and Number
      // converts the rest exactly.
      if (!/^[1-9]\d{0,9}$/.test(id)) throw new UsageError(`not an id: ${id}`)
      const table = CONTENT_TABLES[kind as keyof typeof CONTENT_TABLES]
      if (!(await hideRow(db, table, Number(id)))) {
        print(`hide-content: no ${kind} ${id}`)
        return 1
      }
      print(`hide-content: ${kind} ${id} hidden`)
      return 0
    },
  ),

  'add-release': command(
    'add-release',
    '<client_type> <version_name> <version_code> <url> [--force] [--notes html|@file]',
    async (db, args, print, now) => {
      const {
        positional: [clientType, name, code, url, ...rest],
        options,
      } = parseArgs(args, ['notes'], ['force'])
      if (rest.length) throw new UsageError('too many arguments')
      // Lower-casing comes first, so that "Android" and "android" meet the same clash check and
      // are stored as one platform.
      const client_type = (clientType ?? '').toLowerCase()
      if (!/^[a-z][a-z0-9_-]{0,15}$/.test(client_type))
        throw new UsageError('client_type must be a platform name such as android, ios or web')
      // One to four groups of up to four digits: "1.4.0" passes, "v1.5" and "1.2.3.4.5" do not.
      if (!name || !/^\d{1,4}(\.\d{1,4}){0,3}$/.test(name))
        throw new UsageError('version_name must be dot-separated numbers such as 1.4.0')
      // At most nine digits and no leading zero, so the largest code is 999999999, which fits a
      // signed 32-bit integer.
      if (!code || !/^[1-9]\d{0,8}$/.test(code)) throw new UsageError('version_code must be a whole number such as 140')
      const downloadurl = text(url, 'url', 500)
      if (!/^(https?:\/\/\S+|\/\S*)$/.test(downloadurl))
        throw new UsageError('url must be an http(s) address or a path on this server')
      // Looked up by platform and code alone, since the version name may differ. It runs before
      // the notes are read and the row is added, so a clash ends with 1 and no write.
      const clash = await findRelease(db, client_type, Number(code))
      if (clash) {
        print(`add-release: ${client_type} already has a release with version_code ${code} (release ${clash.id})`)
        return 1
      }
      const notes = typeof options.notes === 'string' ? valueOrFile(options.notes) : ''
      const id = await addRow(db, 'app_release', {
        client_type,
        version_name: name,
        version_code: Number(code),
        downloadurl,
        enforce: options.force ? 1 : 0,
        content: notes,
        createtime: now,
      })
      print(`add-release: ${client_type} ${name} (${code})${options.force ? ', forced' : ''} added as release ${id}`)
      return 0
    },
  ),

  'set-show-company': command(
    'set-show-company',
    '<0|1>   show (1) or hide (0) the company-lookup tile',
    async (db, args, print, now) => {
      if (args.length !== 1) throw new UsageError('expected 0 or 1')
      // The value is validated by writeSiteSetting, which reports a problem instead of throwing.
      // It is rethrown as UsageError so that the operator gets the usage treatment.
      const result = await writeSiteSetting(db, 'is_show_company', args[0], now)
      if (!result.ok) throw new UsageError(result.problem)
      print(`set-show-company: is_show_company is now ${result.value}`)
      return 0
    },
  ),

  'set-about': command('set-about', `<${ABOUT_SETTINGS.join('|')}> <value|@file>`, async (db, args, print, now) => {
    const [name, value, ...rest] = args
    // Only an absent value is refused here. An empty string is passed on, and writeSiteSetting
    // decides whether the setting may hold it.
    if (rest.length || !name || value === undefined) throw new UsageError('expected a name and a value')
    // The list keeps other settings, such as prices, out of this command. isSiteSettingName then
    // confirms that the name is one writeSiteSetting can be given.
    if (!(ABOUT_SETTINGS as readonly string[]).includes(name) || !isSiteSettingName(name)) {
      throw new UsageError(`unknown name ${name}`)
    }
    const result = await writeSiteSetting(db, name, valueOrFile(value), now)
    if (!result.ok) throw new UsageError(result.problem)
    // Prints the length of the stored value, not the value itself, because an agreement may be a
    // whole HTML page.
    print(`set-about: ${name} set (${result.value.length} characters)`)
    return 0
  }),
}
