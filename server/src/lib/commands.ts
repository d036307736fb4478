import { readFileSync } from 'node:fs'
import type { Db } from '../db/index.js'
import type { FileStorage } from '../providers/file-storage.js'
import { seconds, systemClock, type Clock } from './time.js'

// The operator's command line: each area lists its commands in its commands.ts, admin.ts puts them together.

export type Print = (line: string) => void

/** What commands reach besides the database: the file storage the server serves "/uploads/" from. */
export interface CommandEnv {
  files?: FileStorage
}

/** Exit codes: 0 done, 1 nothing to act on, 2 bad arguments. */
export interface OperatorCommand {
  usage: string
  run(db: Db, args: string[], print: Print, clock: Clock, env?: CommandEnv): Promise<number>
}

export type OperatorCommands = Record<string, OperatorCommand>

export class UsageError extends Error {}

/** Positional arguments and "--name [value]" options; `valued` names the options that take a value. */
export function parseArgs(args: string[], valued: string[], switches: string[]) {
  const positional: string[] = []
  const options: Record<string, string | true> = {}
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (!arg.startsWith('--')) {
      positional.push(arg)
      continue
    }
    const name = arg.slice(2)
    if (switches.includes(name)) options[name] = true
    else if (valued.includes(name)) {
      const value = args[++i]
      if (value === undefined) throw new UsageError(`--${name} needs a value`)
      options[name] = value
    } else throw new UsageError(`unknown option --${name}`)
  }
  return { positional, options }
}

/** A value given as "@file" is read from that file (HTML bodies); anything else is the value itself. */
export function valueOrFile(value: string): string {
  if (!value.startsWith('@')) return value
  try {
    return readFileSync(value.slice(1), 'utf8')
  } catch (err) {
    throw new UsageError(`cannot read ${value.slice(1)}: ${(err as NodeJS.ErrnoException).code ?? String(err)}`)
  }
}

/** Wraps a command body: bad arguments print the usage line and answer 2. */
export function command(
  name: string,
  usage: string,
  body: (db: Db, args: string[], print: Print, nowS: number, env: CommandEnv) => Promise<number>,
): OperatorCommand {
  return {
    usage,
    async run(db, args, print, clock, env = {}) {
      try {
        return await body(db, args, print, seconds(clock), env)
      } catch (err) {
        if (!(err instanceof UsageError)) throw err
        print(`${name}: ${err.message}`)
        print(`usage: ${name} ${usage}`)
        return 2
      }
    },
  }
}

/** Runs the command the first argument names; without one, or with an unknown one, lists them all. */
export async function runCommand(
  commands: OperatorCommands,
  db: Db,
  argv: string[],
  print: Print,
  clock: Clock = systemClock,
  env: CommandEnv = {},
): Promise<number> {
  const [name, ...args] = argv
  const found = name && Object.hasOwn(commands, name) ? commands[name] : undefined
  if (!found) {
    print('usage: npm run admin -- <command> [arguments]')
    for (const [key, c] of Object.entries(commands)) print(`  ${key} ${c.usage}`)
    return name ? 2 : 0
  }
  return found.run(db, args, print, clock, env)
}
