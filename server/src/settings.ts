import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { privateDir, privateFile } from './lib/private-files.js'

/** The repository root, found from this file whether it runs from src/ or from dist/. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Settings {
  /** Port the server listens on. */
  port: number
  /** Address the server binds: loopback only with the sandbox on, unless HOST says otherwise. */
  host: string
  /** Folder for the SQLite file, uploads and the generated secret. */
  dataDir: string
  /** PostgreSQL connection address; empty means the SQLite file under dataDir. */
  databaseUrl: string
  /** Most PostgreSQL connections one server process holds open. */
  databasePoolSize: number
  /** Address users reach the server at; used in links the server writes. */
  publicUrl: string
  /** Whether PUBLIC_URL was given: replies then build addresses on it, not on the request's Host header. */
  publicUrlGiven: boolean
  /** Addresses and ranges of the reverse proxies whose X-Forwarded-* headers are believed; empty believes none. */
  trustedProxies: string[]
  /** Sandbox providers (SMS outbox, payment checkout, WeChat sheet), the AMap stand-in and the demo account. */
  sandbox: boolean
  /** Folder of the built app served at "/"; empty serves nothing. */
  appDir: string
  /** Secret that signs orders and WeChat authorisations; generated into dataDir when not given. */
  signingSecret: string
  /** Key the AMap stand-in accepts. */
  amapSimKey: string
  /** Demo account, created only with the sandbox on. */
  demoMobile: string
  demoPassword: string
  /** Fastify log level. */
  logLevel: string
  /** Synthetic companies the sandbox seeds per district for the company lookup; 0 seeds none. */
  sandboxCompanies: number
  /** Upload limits, in bytes. */
  uploads: UploadLimits
  /** Where uploaded files are kept: a folder under dataDir, or an S3-compatible bucket. */
  fileStorage: 'local' | 's3'
  s3: S3Settings
  /** Abuse limits, counted in the database so that they hold across server processes. */
  limits: Limits
  /** Password hashes computed at once by this process; the rest wait, so a flood cannot take every thread. */
  passwordHashConcurrency: number
  /** Gathered rows one user may keep stored across all search records. */
  maxStoredRows: number
  /** How long a payment order can be paid after it was placed, in seconds. */
  payOrderLifetimeS: number
  /** Time-outs of the HTTP server, in seconds. */
  timeouts: Timeouts
}

export interface Limits {
  smsPerAddressHour: number
  smsPerNumberDay: number
  smsPerMinute: number
  codeChecksPerAddressHour: number
  passwordSignInsPerAddressHour: number
  feedbackPerUserDay: number
}

export interface Timeouts {
  /** A whole request, headers and body, must arrive within this: long enough for the largest video over a slow link. */
  requestS: number
  /** The headers of a request must arrive within this. */
  headersS: number
  /** A connection that sends nothing for this long is closed. */
  idleS: number
  /** An idle kept-alive connection stays open this long (longer than the proxy in front keeps its own). */
  keepAliveS: number
}

/** An S3-compatible bucket (AWS, or any store that speaks its API). */
export interface S3Settings {
  /** Service address; empty for AWS's own, by region. */
  endpoint: string
  bucket: string
  region: string
  /** Empty to take the SDK's usual sources (AWS_* variables, the instance's role). */
  accessKeyId: string
  secretAccessKey: string
  /** Addresses of the form <endpoint>/<bucket>/<key>, as most self-hosted stores need. */
  forcePathStyle: boolean
}

export interface UploadLimits {
  /** Largest picture accepted. */
  imageMaxBytes: number
  /** Largest video accepted. */
  videoMaxBytes: number
  /** What one user may store in all, thumbnails included. */
  quotaBytes: number
}

const MB = 1024 * 1024

type Env = Record<string, string | undefined>

export class SettingsError extends Error {}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`)
  const value = Number(raw)
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`)
  return value
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw.toLowerCase())) return true
  if (['0', 'false', 'off', 'no'].includes(raw.toLowerCase())) return false
  throw new SettingsError(`${name} must be on or off, got "${raw}"`)
}

/** A comma-separated list of IP addresses and CIDR ranges ("10.0.0.1, 10.1.0.0/16"). */
function addressList(env: Env, name: string): string[] {
  const raw = (env[name] ?? '').trim()
  if (!raw) return []
  return raw.split(',').map((part) => {
    const entry = part.trim()
    const [address, bits, ...rest] = entry.split('/')
    const family = isIP(address ?? '')
    const max = family === 6 ? 128 : 32
    const badBits = bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > max)
    if (!family || badBits || rest.length) {
      throw new SettingsError(`${name} must list IP addresses or ranges such as 10.0.0.0/8, got "${entry}"`)
    }
    return entry
  })
}

/** Loopback addresses: a server bound to one is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}

function secretFor(dataDir: string, given: string | undefined, shared: boolean): string {
  if (given) {
    if (given.length < 32) throw new SettingsError('SIGNING_SECRET must be at least 32 characters')
    return given
  }
  // Servers behind one database check each other's orders and authorisations: a secret generated
  // into one machine's data folder would differ on every server.
  if (shared) throw new SettingsError('SIGNING_SECRET must be set when DATABASE_URL is (the same on every server)')
  const file = join(dataDir, 'signing.secret')
  privateDir(dataDir)
  if (existsSync(file)) {
    privateFile(file)
    return readFileSync(file, 'utf8').trim()
  }
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, secret + '\n', { mode: 0o600 })
  return secret
}

function s3Settings(env: Env, wanted: boolean): S3Settings {
  const s3: S3Settings = {
    endpoint: (env.S3_ENDPOINT ?? '').replace(/\/+$/, ''),
    bucket: env.S3_BUCKET ?? '',
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    forcePathStyle: bool(env, 'S3_FORCE_PATH_STYLE', false),
  }
  if (!wanted) return s3
  if (!s3.bucket) throw new SettingsError('S3_BUCKET must be set when FILE_STORAGE is s3')
  if (s3.endpoint && !/^https?:\/\/[^/]+/.test(s3.endpoint))
    throw new SettingsError('S3_ENDPOINT must start with http:// or https://')
  if (!s3.accessKeyId !== !s3.secretAccessKey)
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together')
  return s3
}

/** Reads and checks every setting; a bad value throws a SettingsError naming it. */
export function loadSettings(env: Env = process.env): Settings {
  const port = int(env, 'PORT', 8080, 0, 65535)
  const dataDirRaw = env.DATA_DIR || 'data'
  const dataDir = isAbsolute(dataDirRaw) ? dataDirRaw : resolve(repoRoot, dataDirRaw)
  const databaseUrl = env.DATABASE_URL ?? ''
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address (leave it empty for SQLite)')
  }
  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '')
  if (!/^https?:\/\//.test(publicUrl)) throw new SettingsError(`PUBLIC_URL must start with http:// or https://`)
  const amapSimKey = env.AMAP_SIM_KEY || '0f3c5e8a9b7d4c2e1a6b8d9c0e7f5a3b'
  if (!/^[0-9a-f]{32}$/.test(amapSimKey))
    throw new SettingsError('AMAP_SIM_KEY must be 32 lowercase hexadecimal characters')
  const demoPassword = env.DEMO_PASSWORD || 'quorvi2026'
  if (demoPassword.length < 6) throw new SettingsError('DEMO_PASSWORD must be at least 6 characters')
  const logLevel = env.LOG_LEVEL || 'info'
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent`)
  }
  const appDirRaw = env.APP_DIR ?? 'app/dist'
  const sandbox = bool(env, 'SANDBOX', true)
  const timeouts: Timeouts = {
    requestS: int(env, 'REQUEST_TIMEOUT_S', 600, 1, 3600),
    headersS: int(env, 'HEADERS_TIMEOUT_S', 15, 1, 3600),
    idleS: int(env, 'IDLE_TIMEOUT_S', 90, 1, 3600),
    keepAliveS: int(env, 'KEEP_ALIVE_TIMEOUT_S', 72, 1, 3600),
  }
  if (timeouts.headersS > timeouts.requestS) {
    throw new SettingsError('HEADERS_TIMEOUT_S must not be longer than REQUEST_TIMEOUT_S')
  }
  const fileStorage = env.FILE_STORAGE || 'local'
  if (fileStorage !== 'local' && fileStorage !== 's3') throw new SettingsError('FILE_STORAGE must be local or s3')
  return {
    port,
    host: env.HOST || (sandbox ? '127.0.0.1' : '0.0.0.0'),
    dataDir,
    databaseUrl,
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    publicUrl,
    publicUrlGiven: Boolean(env.PUBLIC_URL),
    trustedProxies: addressList(env, 'TRUSTED_PROXIES'),
    sandbox,
    appDir: appDirRaw === '' ? '' : isAbsolute(appDirRaw) ? appDirRaw : resolve(repoRoot, appDirRaw),
    signingSecret: secretFor(dataDir, env.SIGNING_SECRET, databaseUrl !== ''),
    amapSimKey,
    demoMobile: env.DEMO_MOBILE || '13800138000',
    demoPassword,
    logLevel,
    sandboxCompanies: int(env, 'SANDBOX_COMPANIES', 30, 0, 200),
    limits: {
      smsPerAddressHour: int(env, 'SMS_PER_ADDRESS_HOUR', 20, 1, 1_000_000),
      smsPerNumberDay: int(env, 'SMS_PER_NUMBER_DAY', 10, 1, 1_000_000),
      smsPerMinute: int(env, 'SMS_PER_MINUTE', 60, 1, 1_000_000),
      codeChecksPerAddressHour: int(env, 'CODE_CHECKS_PER_ADDRESS_HOUR', 50, 1, 1_000_000),
      passwordSignInsPerAddressHour: int(env, 'PASSWORD_SIGNINS_PER_ADDRESS_HOUR', 50, 1, 1_000_000),
      feedbackPerUserDay: int(env, 'FEEDBACK_PER_USER_DAY', 20, 1, 1_000_000),
    },
    passwordHashConcurrency: int(env, 'PASSWORD_HASH_CONCURRENCY', 2, 1, 64),
    maxStoredRows: int(env, 'MAX_STORED_ROWS', 100_000, 1, 100_000_000),
    payOrderLifetimeS: int(env, 'PAY_ORDER_MINUTES', 30, 1, 7 * 24 * 60) * 60,
    timeouts,
    uploads: {
      imageMaxBytes: int(env, 'UPLOAD_IMAGE_MAX_MB', 10, 1, 100) * MB,
      videoMaxBytes: int(env, 'UPLOAD_VIDEO_MAX_MB', 100, 1, 2048) * MB,
      quotaBytes: int(env, 'UPLOAD_QUOTA_MB', 1024, 1, 1024 * 1024) * MB,
    },
    fileStorage,
    s3: s3Settings(env, fileStorage === 's3'),
  }
}

/**
 * What a start with these settings leaves open that should not be: the sandbox on an address other
 * machines reach. Answers the warning line, or null.
 */
export function exposureWarning(settings: Settings): string | null {
  if (!settings.sandbox || isLoopback(settings.host)) return null
  return (
    `Quorvi: warning: the sandbox is on and HOST=${settings.host} is reachable from other machines: ` +
    `anyone who reaches this port can read every SMS code at /sandbox/, get memberships without paying, ` +
    `and sign in to the demo account ${settings.demoMobile} with its known password. Set SANDBOX=off for a real deployment.`
  )
}
