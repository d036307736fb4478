import type { Db } from '../db/index.js'

type Print = (line: string) => void

interface Command {
  usage: string
  run(db: Db, args: string[], print: Print): Promise<number>
}

/** Operator commands, by name. Each later need adds one entry. */
export const commands: Record<string, Command> = {}

export async function runAdmin(db: Db, argv: string[], print: Print): Promise<number> {
  const [name, ...args] = argv
  const command = name ? commands[name] : undefined
  if (!command) {
    print('usage: npm run admin -- <command> [arguments]')
    for (const [key, c] of Object.entries(commands)) print(`  ${key} ${c.usage}`)
    return name ? 2 : 0
  }
  return command.run(db, args, print)
}
