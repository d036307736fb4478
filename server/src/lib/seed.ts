import { readdirSync, readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { repoRoot } from '../settings.js'
import type { FileStorage } from '../providers/file-storage.js'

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

const PICTURE_TYPES: Record<string, string> = { svg: 'image/svg+xml', webp: 'image/webp' }

/**
 * The seed pictures go where uploads are kept; stored at every start so that a fresh storage has
 * them. The home page's are WebP pictures drawn from the SVGs beside them (`npm run draw -w app`); the
 * SVGs stay, for the records seeded before.
 */
export async function storeSeedPictures(files: FileStorage): Promise<void> {
  const pictures = readdirSync(SEED_DIR).flatMap((name) => {
    const type = PICTURE_TYPES[name.slice(name.lastIndexOf('.') + 1)]
    return type ? [{ name, type }] : []
  })
  await Promise.all(
    pictures.map(async ({ name, type }) => files.put(`seed/${name}`, await readFile(join(SEED_DIR, name)), type)),
  )
}
