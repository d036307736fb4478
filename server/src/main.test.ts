/*
 * Checks start-up from outside, on real server processes. One run has to end by itself with a
 * refusal; in the other, three servers share a data folder and each must then answer a sign-in.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnServer, startServer, type ServerProcess } from './testing-servers.js'

/** Runs the server's entry to its end; answers its exit code and what it printed. */
async function start(env: Record<string, string>) {
  // `env` is spread last, so a test's values win over these. Port 0 lets the system pick a free
  // one.
  const child = spawnServer({ PORT: '0', HOST: '127.0.0.1', APP_DIR: '', LOG_LEVEL: 'warn', ...env })
  let printed = ''
  child.stdout!.on('data', (d) => (printed += d))
  child.stderr!.on('data', (d) => (printed += d))
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
  return { code, printed }
}

describe('starting the server', () => {
  it('is refused on PostgreSQL without a shared signing secret, in one line naming it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-main-'))
    const { code, printed } = await start({
      DATA_DIR: dataDir,
      DATABASE_URL: 'postgres://127.0.0.1:1/quorvi',
      SIGNING_SECRET: '',
    })
    expect(code).toBe(2)
    // The exact match also proves that nothing else was printed, such as a stack trace.
    expect(printed.trim()).toBe(
      'Quorvi: bad setting: SIGNING_SECRET must be set when DATABASE_URL is (the same on every server)',
    )
  })

  it('succeeds for three servers started together on one empty SQLite file, which one of them migrates at a time', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-main-'))
    // `allSettled` waits for all three even if one fails, so the `finally` below knows every
    // server it has to stop.
    const started = await Promise.allSettled([0, 1, 2].map(() => startServer({ DATA_DIR: dataDir, SANDBOX: 'on' })))
    try {
      // Comparing the reasons with an empty list, rather than counting them, puts the start-up
      // errors into the failure message.
      expect(started.filter((s) => s.status === 'rejected').map((s) => String(s.reason).slice(0, 300))).toEqual([])
      const signIns = await Promise.all(
        started.map((s) =>
          (s as PromiseFulfilledResult<ServerProcess>).value.call('/api/user/login', {
            mobile: '13800138000',
            password: 'quorvi2026',
          }),
        ),
      )
      expect(new Set(signIns.map((r) => r.data?.userinfo.id)).size).toBe(1)
    } finally {
      await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : undefined)))
    }
  }, 60_000)
})
