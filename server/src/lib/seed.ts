import { copyFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from '../settings.js'
import { uploadsDir } from '../plugins/uploads.js'

/** Pictures and HTML bodies drawn and written for the sandbox, kept with the source. */
export const SEED_DIR = join(repoRoot, 'server', 'seed')

/** Where a seed picture is served once copied. */
export function seedPicture(name: string): string {
  return `/uploads/seed/${name}`
}

/** An HTML body of the seed. */
export function seedBody(file: string): string {
  return readFileSync(join(SEED_DIR, file), 'utf8')
}

/** The seed pictures go where uploads are served; copied at every start so that a fresh DATA_DIR has them. */
export function copySeedPictures(dataDir: string): void {
  const target = join(uploadsDir(dataDir), 'seed')
  mkdirSync(target, { recursive: true })
  for (const name of readdirSync(SEED_DIR)) {
    if (name.endsWith('.svg')) copyFileSync(join(SEED_DIR, name), join(target, name))
  }
}
