/*
 * Checks password hashing through createPasswords alone, without an app or database: the stored
 * format, hashes made with other costs, and stored values that cannot be used.
 */
import { describe, expect, it } from 'vitest'
import { createPasswords } from './passwords.js'

/**
 * N is 1024 here instead of the default 131072, which keeps the tests that don't examine the
 * default cost quick.
 */
const cheap = { N: 2 ** 10, r: 8, p: 1 }

describe('password hashes', () => {
  it("are made with OWASP's scrypt parameters unless told otherwise", async () => {
    const passwords = createPasswords({ concurrency: 1 })
    const stored = await passwords.hash('secret123')
    // N is 2^17 = 131072; the 22 and 43 characters are the unpadded base64url lengths of 16 and 32
    // bytes.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
    expect(await passwords.check('secret123', stored)).toBe(true)
    expect(passwords.outdated(stored)).toBe(false)
  })

  it('made with older parameters still check, and read as outdated', async () => {
    const old = createPasswords({ concurrency: 1, cost: cheap })
    const current = createPasswords({ concurrency: 1, cost: { N: 2 ** 11, r: 8, p: 1 } })
    const stored = await old.hash('secret123')
    expect(await current.check('secret123', stored)).toBe(true)
    expect(await current.check('secret124', stored)).toBe(false)
    expect(current.outdated(stored)).toBe(true)
  })

  it.each([
    ['a cost far beyond any we make', 'scrypt$1073741824$8$1$c2FsdA$aGFzaA'],
    ['a cost that is no power of two', 'scrypt$100000$8$1$c2FsdA$aGFzaA'],
    ['another scheme', 'bcrypt$10$abc'],
    ['extra fields', 'scrypt$1024$8$1$c2FsdA$aGFzaA$more'],
    ['nothing at all', ''],
  ])('with %s never match and are replaced at the next sign-in', async (_what, stored) => {
    const passwords = createPasswords({ concurrency: 1, cost: cheap })
    // A malformed or excessive value must give false, not an exception.
    expect(await passwords.check('secret123', stored)).toBe(false)
    expect(passwords.outdated(stored)).toBe(true)
  })
})
