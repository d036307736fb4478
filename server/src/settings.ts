import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root, found from this file whether it runs from src/ or from dist/. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Settings {
  /** Port the server listens on. */
  port: number
  /** Address the server binds. */
  host: string
  /** Folder for the SQLite file, uploads and the generated secret. */
  dataDir: string
  /** PostgreSQL connection address; empty means the SQLite file under dataDir. */
  databaseUrl: string
  /** Most PostgreSQL connections one server process holds open. */
  databasePoolSize: number
  /** Address users reach the server at; used in links the server writes. */
  publicUrl: string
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
  /** Upload limits, in bytes. */
  uploads: UploadLimits
  /** Where uploaded files are kept: a folder under dataDir, or an S3-compatible bucket. */
  fileStorage: 'local' | 's3'
  s3: S3Settings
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

function secretFor(dataDir: string, given: string | undefined, shared: boolean): string {
  if (given) {
    if (given.length < 32) throw new SettingsError('SIGNING_SECRET must be at least 32 characters')
    return given
  }
  // Servers behind one database check each other's orders and authorisations: a secret generated
  // into one machine's data folder would differ on every server.
  if (shared) throw new SettingsError('SIGNING_SECRET must be set when DATABASE_URL is (the same on every server)')
  const file = join(dataDir, 'signing.secret')
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  mkdirSync(dataDir, { recursive: true })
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
  const fileStorage = env.FILE_STORAGE || 'local'
  if (fileStorage !== 'local' && fileStorage !== 's3') throw new SettingsError('FILE_STORAGE must be local or s3')
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl,
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    publicUrl,
    sandbox: bool(env, 'SANDBOX', true),
    appDir: appDirRaw === '' ? '' : isAbsolute(appDirRaw) ? appDirRaw : resolve(repoRoot, appDirRaw),
    signingSecret: secretFor(dataDir, env.SIGNING_SECRET, databaseUrl !== ''),
    amapSimKey,
    demoMobile: env.DEMO_MOBILE || '13800138000',
    demoPassword,
    logLevel,
    uploads: {
      imageMaxBytes: int(env, 'UPLOAD_IMAGE_MAX_MB', 10, 1, 100) * MB,
      videoMaxBytes: int(env, 'UPLOAD_VIDEO_MAX_MB', 100, 1, 2048) * MB,
      quotaBytes: int(env, 'UPLOAD_QUOTA_MB', 1024, 1, 1024 * 1024) * MB,
    },
    fileStorage,
    s3: s3Settings(env, fileStorage === 's3'),
  }
}
