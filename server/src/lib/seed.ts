import { readdirSync, readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { repoRoot } from '../settings.js'
import { typeOfKey, type FileStorage } from '../providers/file-storage.js'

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

/**
 * The seed pictures go where uploads are kept; stored at every start so that a fresh storage has
 * them. The home page's are WebP pictures drawn from the SVGs beside them (`npm run draw -w app`);
 * the SVGs stay, for the records seeded before.
 */
export async function storeSeedPictures(files: FileStorage): Promise<void> {
  const names = readdirSync(SEED_DIR).filter((name) => /\.(svg|webp)$/.test(name))
  await Promise.all(
    names.map(async (name) => {
      const key = `seed/${name}`
      await files.put(key, await readFile(join(SEED_DIR, name)), typeOfKey(key))
    }),
  )
}
