/*
 * Runs the admin command line in-process against a new test app per case, checking the exit code
 * and the printed lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing.js'
import { runAdmin } from './admin.js'

let t: TestApp
let printed: string[]

beforeEach(async () => {
  t = await testApp()
  printed = []
})

afterEach(async () => {
  await t.app.close()
})

const admin = (...argv: string[]) => runAdmin(t.app.db, argv, (line) => printed.push(line), t.clock)

describe('runAdmin', () => {
  // No arguments exits 0, an unknown name 2; "constructor", which plain objects inherit, must
  // count as unknown too.
  it.each([
    { argv: [], code: 0 },
    { argv: ['no-such-command'], code: 2 },
    { argv: ['constructor'], code: 2 },
  ])('lists the commands for $argv', async ({ argv, code }) => {
    expect(await admin(...argv)).toBe(code)
    expect(printed[0]).toMatch(/^usage: npm run admin --/)
    expect(printed.some((line) => line.includes('set-vip <mobile> <is_vip 0|1|2> [days]'))).toBe(true)
  })
})
