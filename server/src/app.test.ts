/*
 * Checks app-wide promises against a built app: secrets stay out of the log, stalled connections
 * get closed, and the data folder ends up private. The log test drives the sign-in flows while
 * collecting each secret it uses, then searches the captured lines for them. The connection tests
 * need a real listening port, since they write raw and unfinished HTTP. Each test closes its app
 * in a `finally`, so a failed expectation leaves no server or database open.
 */
import { chmodSync, mkdtempSync, statSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { testApp } from './testing.js'
import { authorizeWechat, otherCode, outbox, requestCode, wechatSignIn } from './user/testing.js'

describe('the log', () => {
  it('never holds a password, code or token, at the most detailed level', async () => {
    const lines: string[] = []
    const t = await testApp(
      { LOG_LEVEL: 'trace' },
      { logger: true, logStream: { write: (line) => void lines.push(line) } },
    )
    const secrets: string[] = []
    // Records the secret and hands it back through the comma expression, so a value can be wrapped
    // right where it is used.
    const keep = <T extends string>(secret: T): T => (secrets.push(secret), secret)
    try {
      const mobile = '13912345678'
      const password = keep('Pa55-word-one')
      const captcha = keep(await requestCode(t, mobile, 'register'))
      await outbox(t.app, mobile)
      await t.call('/api/user/register', { mobile, password: keep('short'), captcha })
      const registered = await t.call('/api/user/register', { mobile, password, captcha })
      const token = keep(registered.data.userinfo.token)

      await t.call('/api/user/login', { mobile, password: keep('Wrong-guess-1') })
      keep((await t.call('/api/user/login', { mobile, password })).data.userinfo.token)
      // An object where a string belongs: the secret is a property name here, so a log line
      // quoting the rejected body's keys would be caught too.
      await t.call('/api/user/login', { mobile, password: { [keep('Object-guess')]: 1 } })
      await t.call(
        '/api/user/changePassword',
        { old_password: password, new_password: keep('Pa55-word-two'), confirm_new_password: 'Pa55-word-two' },
        token,
      )
      await t.call('/api/user/userInfo', {}, keep('Unknown-token-AAAAAAAAAAAAAAAAAAAAA'))

      t.clock.advance(60_000)
      const loginCode = keep(await requestCode(t, mobile, 'mobile_login'))
      // A wrong code goes first, so the failing path is logged as well; the right one must still
      // sign in afterwards, or reading its token throws.
      await t.call('/api/user/mobileLogin', { mobile, captcha: otherCode(loginCode) })
      keep((await t.call('/api/user/mobileLogin', { mobile, captcha: loginCode })).data.userinfo.token)

      const auth = await authorizeWechat(t.app, '老王')
      keep(String(auth.sandbox_sig))
      keep(String(auth.access_token))
      const wechatToken = keep((await wechatSignIn(t, auth)).data.userinfo.token)
      const bindCode = keep(await requestCode(t, '13912345679', 'bind_mobile'))
      await t.call('/api/login/bindMobile', { bind_mobile: '13912345679', bind_code: bindCode }, wechatToken)
      await t.call('/api/user/logout', { is_hidden: 0 }, token)
    } finally {
      await t.app.close()
    }

    const log = lines.join('')
    // These two prove that requests were captured at all; with an empty log every check below
    // would pass without testing anything.
    expect(log).toContain('/api/user/login')
    expect(log).toContain('/sandbox/sms')
    // Codes are bare digits, so only a standalone run counts: timestamps hold digits of their own.
    for (const secret of secrets) {
      // For a code of 123456, the timestamp 1712345678 does not count, because digits surround the
      // match, while `code=123456,` does.
      if (/^\d+$/.test(secret)) expect(log).not.toMatch(new RegExp(`(?<!\\d)${secret}(?!\\d)`))
      else expect(log).not.toContain(secret)
    }
  })
})

describe('the HTTP server', () => {
  /** Opens a connection, writes what is given, and answers what came back once the server closed it. */
  async function closedAfter(port: number, written: string): Promise<string> {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk))
    socket.write(written)
    // Waits for the close and not for data, so a server that keeps the connection open leaves the
    // test waiting until the runner fails it.
    await new Promise((resolve) => socket.once('close', resolve))
    return answer
  }

  it.each([
    ['a connection that sends nothing', ''],
    ['headers that never end', 'POST /api/user/userInfo HTTP/1.1\r\nHost: localhost\r\nX-Slow: '],
    [
      'a body that never ends',
      'POST /api/user/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"mobile":',
    ],
  ])('closes %s once its time is up', async (_what, written) => {
    // Whole seconds, kept short so the test ends soon. With headers at 1 s the app sets Node's
    // checking interval to min(30000, 1000 / 2) = 500 ms, so an overdue request is noticed within
    // about half a second.
    const t = await testApp({ HEADERS_TIMEOUT_S: '1', REQUEST_TIMEOUT_S: '2', IDLE_TIMEOUT_S: '3' })
    try {
      // Port 0 lets the system pick a free port, which is then read back from the server.
      await t.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = t.app.server.address() as { port: number }
      const answer = await closedAfter(port, written)
      // Node answers a request it timed out with 408, a silent connection with nothing.
      expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true)
    } finally {
      await t.app.close()
    }
  })
})

describe('a start', () => {
  it('makes the data folder its owner’s alone, whatever the database and the secret', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-start-'))
    // `mkdtempSync` already creates the folder with mode 700, so it is opened up first; otherwise
    // the test would pass even if the start changed nothing.
    chmodSync(dataDir, 0o755)
    const t = await testApp({ DATA_DIR: dataDir, SIGNING_SECRET: 's'.repeat(32) })
    try {
      // The mask drops the file-type bits and leaves the permissions.
      expect(statSync(dataDir).mode & 0o777).toBe(0o700)
    } finally {
      await t.app.close()
    }
  })
})
