import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { createFairGate } from '../lib/fair-gate.js'

export interface ScryptCost {
  N: number
  r: number
  p: number
}

/** OWASP's scrypt parameters for password storage: 128 MiB and about half a second per hash. */
export const OWASP_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 }

const KEYLEN = 32

/** Parameters a stored hash may name: anything outside is a damaged hash, not a reason to allocate gigabytes. */
function plausible({ N, r, p }: ScryptCost): boolean {
  return Number.isInteger(Math.log2(N)) && N >= 2 ** 10 && N <= 2 ** 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16
}

function scrypt(password: string, salt: Buffer, { N, r, p }: ScryptCost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; node refuses above maxmem, which defaults to 32 MiB.
  const maxmem = 128 * r * (N + p) + 1024 * 1024
  return new Promise((resolve, reject) =>
    scryptCb(password.normalize('NFKC'), salt, KEYLEN, { N, r, p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; hash: Buffer } | null {
  const [scheme, n, r, p, salt, hash, ...rest] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash || rest.length) return null
  const cost = { N: Number(n), r: Number(r), p: Number(p) }
  if (!plausible(cost)) return null
  return { cost, salt: Buffer.from(salt, 'base64url'), hash: Buffer.from(hash, 'base64url') }
}

export interface Passwords {
  /** "scrypt$N$r$p$salt$hash": the parameters are kept so they can be raised without breaking old hashes. */
  hash(password: string, client?: string): Promise<string>
  check(password: string, stored: string | null, client?: string): Promise<boolean>
  /** Whether a stored hash was made with other parameters than today's: it is replaced at the next sign-in. */
  outdated(stored: string): boolean
}

/**
 * Password hashing for one process. Each hash takes a thread of libuv's small pool for a long
 * while, and files and DNS need that pool too: at most `concurrency` hashes run at once, the rest
 * wait in turn by client, so one client's guesses cannot starve everyone else's sign-in.
 */
export function createPasswords(options: { concurrency: number; cost?: ScryptCost }): Passwords {
  const cost = options.cost ?? OWASP_SCRYPT
  const inTurn = createFairGate(options.concurrency)
  const run = (client: string, password: string, salt: Buffer, params: ScryptCost) =>
    inTurn(client, () => scrypt(password, salt, params))

  return {
    async hash(password, client = '') {
      const salt = randomBytes(16)
      const key = await run(client, password, salt, cost)
      return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$')
    },
    async check(password, stored, client = '') {
      const parsed = stored ? parse(stored) : null
      if (!parsed) {
        // Same work as a real check, so a missing account cannot be told apart by timing.
        await run(client, password, randomBytes(16), cost)
        return false
      }
      const key = await run(client, password, parsed.salt, parsed.cost)
      return parsed.hash.length === key.length && timingSafeEqual(parsed.hash, key)
    },
    outdated(stored) {
      const parsed = parse(stored)
      return !parsed || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p
    },
  }
}

/** Passwords the server accepts when one is set: 6 to 32 characters. */
export function passwordProblem(password: string): string | null {
  if (password.length < 6 || password.length > 32) return '密码长度需为6至32位'
  return null
}
