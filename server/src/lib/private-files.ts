import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'

// The data folder holds the database, the signing secret and uploads: other users of the machine
// have no business reading any of it.

function chmodOwn(path: string, mode: number): void {
  try {
    chmodSync(path, mode)
  } catch (err) {
    // A folder or file someone else owns is theirs to set; everything else is a real failure.
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') throw err
  }
}

/** Creates the folder if needed and makes it the owner's alone (0700). */
export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  chmodOwn(dir, 0o700)
}

/** Creates the file empty if needed and makes it readable and writable by the owner only (0600). */
export function privateFile(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600))
  chmodOwn(path, 0o600)
}
