/**
 * The phone's public documents folder and the system share sheet. Paths are "/"-joined names
 * relative to the documents folder, as `write` returns them.
 */
export interface FilesPlatform {
  /** Writes the file under the given folders, creating them when missing; resolves with its path. */
  write(folders: readonly string[], name: string, data: Uint8Array | Blob, type: string): Promise<string>
  /** The file at a path under the documents folder, or null when it is not there. */
  lookup(path: string): Promise<File | null>
  /** Opens the share sheet for the file; where files cannot be shared, downloads it. */
  share(file: File): Promise<void>
}

/** What this module needs of a directory: the origin private file system's handles, or memory. */
export interface DirectoryLike {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryLike>
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileLike>
}

export interface FileLike {
  getFile(): Promise<File>
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>
}

function notFound(name: string): DOMException {
  return new DOMException(`${name} not found`, 'NotFoundError')
}

/** A folder tree in memory, for browsers without a writable private file system. */
export function createMemoryDirectory(): DirectoryLike {
  const dirs = new Map<string, DirectoryLike>()
  const files = new Map<string, File>()
  return {
    async getDirectoryHandle(name, options) {
      let dir = dirs.get(name)
      if (!dir) {
        if (!options?.create || files.has(name)) throw notFound(name)
        dir = createMemoryDirectory()
        dirs.set(name, dir)
      }
      return dir
    },
    async getFileHandle(name, options) {
      if (!files.has(name)) {
        if (!options?.create || dirs.has(name)) throw notFound(name)
        files.set(name, new File([], name))
      }
      return {
        async getFile() {
          const file = files.get(name)
          if (!file) throw notFound(name)
          return file
        },
        async createWritable() {
          const chunks: Blob[] = []
          return {
            async write(data: Blob) {
              chunks.push(data)
            },
            async close() {
              files.set(name, new File(chunks, name, { type: chunks[0]?.type ?? '' }))
            },
          }
        },
      }
    },
  }
}

const TYPES: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  vcf: 'text/vcard',
  csv: 'text/csv',
  txt: 'text/plain',
}

/** The private file system keeps no content type; the share sheet wants one to pick its targets. */
function typed(file: File): File {
  if (file.type) return file
  const type = TYPES[file.name.split('.').pop()?.toLowerCase() ?? '']
  return type ? new File([file], file.name, { type, lastModified: file.lastModified }) : file
}

function checkName(name: string): string {
  // eslint-disable-next-line no-control-regex -- a NUL in a name is refused like a separator
  if (!name || name === '.' || name === '..' || /[/\\\u0000]/.test(name)) throw new TypeError(`bad file name: ${name}`)
  return name
}

function splitPath(path: string): string[] {
  return path
    .split('/')
    .filter((part) => part !== '')
    .map(checkName)
}

/** Saves a file to the device through the browser's download. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has taken its copy by then; the address is only needed for the click.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>

/**
 * The share sheet with the file when the browser can share files; otherwise, and when the browser
 * refuses (a share long after the tap has lost its user activation), a download. A share the user
 * cancels is left cancelled.
 */
export async function shareFile(
  file: File,
  nav: Partial<ShareNavigator> = navigator,
  download = downloadFile,
): Promise<void> {
  const data = { files: [file], title: file.name }
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
    try {
      await nav.share(data)
      return
    } catch (e) {
      if ((e as DOMException)?.name === 'AbortError') return
    }
  }
  download(file)
}

function privateFileSystem(): Promise<DirectoryLike> | null {
  const canWrite = typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype
  if (!canWrite || typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function')
    return null
  return navigator.storage.getDirectory() as unknown as Promise<DirectoryLike>
}

export interface WebFilesOptions {
  /** The documents folder; by default the origin private file system, else a folder in memory. */
  root?: () => Promise<DirectoryLike>
  share?: (file: File) => Promise<void>
}

/** Files in the origin private file system (its root stands for the documents folder). */
export function createWebFiles(options: WebFilesOptions = {}): FilesPlatform {
  let root: Promise<DirectoryLike> | null = null
  const documents = (): Promise<DirectoryLike> => {
    root ??= (options.root ?? (() => privateFileSystem() ?? Promise.resolve(createMemoryDirectory())))().catch(() =>
      // A browser that refuses the private file system (private windows) still gets its export.
      createMemoryDirectory(),
    )
    return root
  }

  async function folder(names: readonly string[], create: boolean): Promise<DirectoryLike> {
    let dir = await documents()
    for (const name of names) dir = await dir.getDirectoryHandle(checkName(name), { create })
    return dir
  }

  return {
    async write(folders, name, data, type) {
      const dir = await folder(folders, true)
      const handle = await dir.getFileHandle(checkName(name), { create: true })
      const writable = await handle.createWritable()
      await writable.write(data instanceof Blob ? data : new Blob([data as BlobPart], { type }))
      await writable.close()
      return [...folders, name].join('/')
    },
    async lookup(path) {
      try {
        const parts = splitPath(path)
        const name = parts.pop()
        if (!name) return null
        const dir = await folder(parts, false)
        return typed(await (await dir.getFileHandle(name)).getFile())
      } catch {
        return null
      }
    },
    share: options.share ?? ((file) => shareFile(file)),
  }
}
