/*
 * Tests loadSettings and exposureWarning with real files in a temporary data folder. Settings are
 * mostly read through one helper that passes an explicit set of variables, so the environment of
 * the machine running the tests plays no part. The cases cover defaults, refusals with their
 * messages, values given, and the signing secret with its file permissions. The last group feeds
 * loaded settings into exposureWarning to check when it warns.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { exposureWarning, loadSettings, repoRoot, SettingsError } from './settings.js'

let dataDir: string
// Each test needs its own folder because loadSettings keeps a generated signing.secret there and
// reuses it; a shared folder would let one test's secret decide another's result.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvi-settings-'))
})

/**
 * Passing an object replaces the process.env default of loadSettings. DATA_DIR comes first, so a
 * caller's env could still override it.
 */
const load = (env: Record<string, string>) => loadSettings({ DATA_DIR: dataDir, ...env })

describe('loadSettings', () => {
  it('fills every default', () => {
    // The whole object is compared, so a new setting must be added here too. The signing secret is
    // random on each fresh folder and can only be matched by shape: 32 bytes written as 64
    // hexadecimal characters.
    expect(load({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: '',
      databasePoolSize: 10,
      publicUrl: 'http://localhost:8080',
      publicUrlGiven: false,
      trustedProxies: [],
      sandbox: true,
      appDir: resolve(repoRoot, 'app/dist'),
      signingSecret: expect.stringMatching(/^[0-9a-f]{64}$/),
      amapSimKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      demoMobile: '13800138000',
      demoPassword: 'quorvi2026',
      logLevel: 'info',
      sandboxCompanies: 30,
      limits: {
        smsPerAddressHour: 20,
        smsPerNumberDay: 10,
        smsPerMinute: 60,
        codeChecksPerAddressHour: 50,
        passwordSignInsPerAddressHour: 50,
        feedbackPerUserDay: 20,
      },
      passwordHashConcurrency: 2,
      maxStoredRows: 100_000,
      payOrderLifetimeS: 30 * 60,
      timeouts: { requestS: 600, headersS: 15, idleS: 90, keepAliveS: 72 },
      uploads: { imageMaxBytes: 10 * 1024 * 1024, videoMaxBytes: 100 * 1024 * 1024, quotaBytes: 1024 * 1024 * 1024 },
      fileStorage: 'local',
      s3: {
        endpoint: '',
        bucket: '',
        region: 'us-east-1',
        accessKeyId: '',
        secretAccessKey: '',
        forcePathStyle: false,
      },
    })
  })

  // Each row sets one variable and leaves the rest at their defaults. "-1" fails the digits-only
  // check and so gets the whole-number message, not the range one. HEADERS_TIMEOUT_S=900 is within
  // its own range of 1 to 3600 and is refused only because it exceeds the default request time-out
  // of 600.
  it.each([
    ['PORT', 'eighty', 'PORT must be a whole number, got "eighty"'],
    ['PORT', '-1', 'PORT must be a whole number, got "-1"'],
    ['PORT', '65536', 'PORT must be between 0 and 65535, got 65536'],
    ['SANDBOX', 'maybe', 'SANDBOX must be on or off, got "maybe"'],
    ['DATABASE_URL', 'mysql://db/quorvi', 'DATABASE_URL must be a postgres:// address (leave it empty for SQLite)'],
    ['PUBLIC_URL', 'ftp://example.com', 'PUBLIC_URL must start with http:// or https://'],
    ['AMAP_SIM_KEY', 'ABCDEF', 'AMAP_SIM_KEY must be 32 lowercase hexadecimal characters'],
    ['AMAP_SIM_KEY', '0F3C5E8A9B7D4C2E1A6B8D9C0E7F5A3B', 'AMAP_SIM_KEY must be 32 lowercase hexadecimal characters'],
    ['DEMO_PASSWORD', '12345', 'DEMO_PASSWORD must be at least 6 characters'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent'],
    ['SIGNING_SECRET', 'short', 'SIGNING_SECRET must be at least 32 characters'],
    ['SANDBOX_COMPANIES', '201', 'SANDBOX_COMPANIES must be between 0 and 200, got 201'],
    [
      'TRUSTED_PROXIES',
      'proxy.local',
      'TRUSTED_PROXIES must list IP addresses or ranges such as 10.0.0.0/8, got "proxy.local"',
    ],
    [
      'TRUSTED_PROXIES',
      '10.0.0.0/33',
      'TRUSTED_PROXIES must list IP addresses or ranges such as 10.0.0.0/8, got "10.0.0.0/33"',
    ],
    ['SMS_PER_MINUTE', '0', 'SMS_PER_MINUTE must be between 1 and 1000000, got 0'],
    ['PASSWORD_HASH_CONCURRENCY', '100', 'PASSWORD_HASH_CONCURRENCY must be between 1 and 64, got 100'],
    ['PAY_ORDER_MINUTES', 'soon', 'PAY_ORDER_MINUTES must be a whole number, got "soon"'],
    ['HEADERS_TIMEOUT_S', '900', 'HEADERS_TIMEOUT_S must not be longer than REQUEST_TIMEOUT_S'],
    ['UPLOAD_IMAGE_MAX_MB', '0', 'UPLOAD_IMAGE_MAX_MB must be between 1 and 100, got 0'],
    ['UPLOAD_VIDEO_MAX_MB', '1.5', 'UPLOAD_VIDEO_MAX_MB must be a whole number, got "1.5"'],
    ['UPLOAD_QUOTA_MB', '0', 'UPLOAD_QUOTA_MB must be between 1 and 1048576, got 0'],
    ['DATABASE_POOL_SIZE', '0', 'DATABASE_POOL_SIZE must be between 1 and 1000, got 0'],
    ['FILE_STORAGE', 'ftp', 'FILE_STORAGE must be local or s3'],
    ['FILE_STORAGE', 's3', 'S3_BUCKET must be set when FILE_STORAGE is s3'],
  ])('refuses %s=%s, naming the setting', (name, value, message) => {
    // Kept as a function because toThrow has to make the call itself; it runs twice, once for the
    // error class and once for the message.
    const attempt = () => load({ [name]: value })
    expect(attempt).toThrow(SettingsError)
    expect(attempt).toThrow(message)
  })

  // These refusals depend on several variables at once. "minio:9000" has no scheme, and an access
  // key without its secret is half a pair; both are checked only because FILE_STORAGE is s3.
  it.each([
    [
      { DATABASE_URL: 'postgres://db/quorvi' },
      'SIGNING_SECRET must be set when DATABASE_URL is (the same on every server)',
    ],
    [
      { FILE_STORAGE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' },
      'S3_ENDPOINT must start with http:// or https://',
    ],
    [
      { FILE_STORAGE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'key' },
      'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together',
    ],
  ])('refuses %o, naming what is missing', (env, message) => {
    expect(() => load(env)).toThrow(message)
  })

  it('leaves no generated secret behind when PostgreSQL asks for a shared one', () => {
    expect(() => load({ DATABASE_URL: 'postgres://db/quorvi' })).toThrow(SettingsError)
    // secretFor must refuse before it writes. A file left here would be picked up by a later start
    // without DATABASE_URL.
    expect(existsSync(join(dataDir, 'signing.secret'))).toBe(false)
  })

  it.each([
    ['off', false],
    ['OFF', false],
    ['0', false],
    ['no', false],
    ['on', true],
    ['true', true],
    ['1', true],
  ])('reads SANDBOX=%s as %s', (value, sandbox) => {
    // "OFF" passes because the value is lowercased before it is compared.
    expect(load({ SANDBOX: value }).sandbox).toBe(sandbox)
  })

  it('takes the values given', () => {
    // Several values sit on an edge: the secret has exactly the 32 characters required, PUBLIC_URL
    // ends in two slashes that are both stripped, and an empty APP_DIR stays empty, where an unset
    // one would give app/dist.
    const settings = load({
      PORT: '9090',
      DATABASE_URL: 'postgresql://user@db/quorvi',
      PUBLIC_URL: 'https://quorvi.example.com//',
      APP_DIR: '',
      SIGNING_SECRET: 's'.repeat(32),
      DEMO_MOBILE: '13912345678',
      DEMO_PASSWORD: 'demo-pass',
      LOG_LEVEL: 'warn',
      UPLOAD_IMAGE_MAX_MB: '5',
      UPLOAD_VIDEO_MAX_MB: '50',
      UPLOAD_QUOTA_MB: '200',
      DATABASE_POOL_SIZE: '40',
      FILE_STORAGE: 's3',
      S3_ENDPOINT: 'http://127.0.0.1:9000/',
      S3_BUCKET: 'quorvi-files',
      S3_REGION: 'cn-north-1',
      S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
      S3_SECRET_ACCESS_KEY: 'secret-example',
      S3_FORCE_PATH_STYLE: 'on',
    })
    // Only the listed fields are compared; host and the limits, for instance, are left to other
    // tests.
    expect(settings).toMatchObject({
      port: 9090,
      databaseUrl: 'postgresql://user@db/quorvi',
      databasePoolSize: 40,
      fileStorage: 's3',
      s3: {
        endpoint: 'http://127.0.0.1:9000',
        bucket: 'quorvi-files',
        region: 'cn-north-1',
        accessKeyId: 'AKIDEXAMPLE',
        secretAccessKey: 'secret-example',
        forcePathStyle: true,
      },
      publicUrl: 'https://quorvi.example.com',
      appDir: '',
      signingSecret: 's'.repeat(32),
      demoMobile: '13912345678',
      demoPassword: 'demo-pass',
      logLevel: 'warn',
      uploads: { imageMaxBytes: 5 * 1024 * 1024, videoMaxBytes: 50 * 1024 * 1024, quotaBytes: 200 * 1024 * 1024 },
    })
  })

  it.each([
    ['the sandbox on', {}, '127.0.0.1'],
    ['the sandbox off', { SANDBOX: 'off' }, '0.0.0.0'],
    ['HOST given', { HOST: '0.0.0.0' }, '0.0.0.0'],
  ])('binds the loopback address only with %s by default', (_what, env, host) => {
    // The default follows SANDBOX, and a HOST that is given wins over it even with the sandbox on.
    expect(load(env).host).toBe(host)
  })

  it('reads trusted proxies as a list of addresses and ranges', () => {
    // Blanks around each entry are trimmed and the order is kept. "::1" has no prefix length,
    // which the check allows for a single address.
    expect(load({ TRUSTED_PROXIES: ' 10.0.0.1, 172.16.0.0/12 ,::1' }).trustedProxies).toEqual([
      '10.0.0.1',
      '172.16.0.0/12',
      '::1',
    ])
  })

  it('follows PORT in the default public address', () => {
    // The default address is built from the parsed port, so changing PORT alone keeps links
    // pointing at the right place.
    expect(load({ PORT: '9090' }).publicUrl).toBe('http://localhost:9090')
  })

  it('generates the signing secret once into the data folder, readable by its owner only', () => {
    const first = load({}).signingSecret
    const file = join(dataDir, 'signing.secret')
    // The file ends in a newline that the setting does not carry, hence the trim.
    expect(readFileSync(file, 'utf8').trim()).toBe(first)
    // The mask 0o077 keeps the group and other bits: 0o600 & 0o077 is 0, while 0o644 would leave
    // 0o044.
    expect(statSync(file).mode & 0o077).toBe(0)
    expect(statSync(dataDir).mode & 0o077).toBe(0)
    // A second load must read the stored secret back; a new one would invalidate what the first
    // had signed.
    expect(load({}).signingSecret).toBe(first)
  })

  it('closes a data folder and a secret that others could read', () => {
    const file = join(dataDir, 'signing.secret')
    writeFileSync(file, 'k'.repeat(64) + '\n', { mode: 0o644 })
    // An explicit chmod sets these bits whatever the umask, so the folder really starts out open
    // to others.
    chmodSync(dataDir, 0o755)
    // The existing secret is kept while its permissions are tightened, and it is used as it
    // stands: "k" is not a hexadecimal digit.
    expect(load({}).signingSecret).toBe('k'.repeat(64))
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(statSync(dataDir).mode & 0o777).toBe(0o700)
  })

  it('resolves a relative data folder from the repository root', () => {
    const relative = join('data', 'test-' + process.pid)
    // Called directly because the helper would supply an absolute folder. With SIGNING_SECRET
    // given, secretFor returns before touching the disk, so no folder is created in the
    // repository.
    const settings = loadSettings({ DATA_DIR: relative, SIGNING_SECRET: 's'.repeat(32) })
    expect(settings.dataDir).toBe(resolve(repoRoot, relative))
  })
})

describe('exposureWarning', () => {
  it.each([
    ['the sandbox on loopback', {}, false],
    ['the sandbox on 127.0.0.2', { HOST: '127.0.0.2' }, false],
    ['the sandbox on ::1', { HOST: '::1' }, false],
    ['the sandbox off on every interface', { SANDBOX: 'off' }, false],
    ['the sandbox on every interface', { HOST: '0.0.0.0' }, true],
    ['the sandbox on a LAN address', { HOST: '192.168.1.20' }, true],
    ['the sandbox on every IPv6 interface', { HOST: '::' }, true],
  ])('with %s: warned %s', (_what, env: Record<string, string>, warned) => {
    const warning = exposureWarning(load(env))
    // Returning here ends the quiet cases; the checks below need a string and a HOST in env, which
    // each warned row sets.
    if (!warned) return expect(warning).toBeNull()
    expect(warning).toContain(`HOST=${env.HOST}`)
    // It names what is open: codes, payments and the demo account.
    for (const part of ['SMS code', 'without paying', 'demo account 13800138000', 'SANDBOX=off']) {
      // The mobile number is the default demo account's, as no row sets DEMO_MOBILE.
      expect(warning).toContain(part)
    }
  })
})
