/*
 * Checks writing and finding files in a folder tree, and the choice between sharing a file and
 * downloading it. The storage tests run on an in-memory directory, where a lookup must go through
 * the same instance that did the write. The sharing tests pass in a fake navigator and download
 * function, so neither a share sheet nor a real download opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryDirectory, createWebFiles, shareFile } from './files'

/**
 * Each call starts with an empty tree of its own, which keeps the tests independent.
 */
const files = () => createWebFiles({ root: async () => createMemoryDirectory(), share: async () => {} })

describe('web files', () => {
  it('writes into folders it creates and finds the file again by the path it answered', async () => {
    const f = files()
    const path = await f.write(
      ['拓客采样文件', '2024年3月'],
      '采集信息20240305090807.xlsx',
      new Uint8Array([1, 2, 3]),
      'x/y',
    )
    expect(path).toBe('拓客采样文件/2024年3月/采集信息20240305090807.xlsx')
    const found = await f.lookup(path)
    expect(found?.name).toBe('采集信息20240305090807.xlsx')
    expect(found?.type).toBe('x/y')
    expect([...new Uint8Array(await found!.arrayBuffer())]).toEqual([1, 2, 3])
  })

  it('gives a spreadsheet its content type when the file system kept none', async () => {
    const f = files()
    // A Blob is stored as it is, with its own empty type, so the lookup has to derive the type
    // from the `xlsx` extension.
    const path = await f.write(['a'], 'b.xlsx', new Blob(['x']), '')
    expect((await f.lookup(path))?.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
  })

  it('replaces a file written twice under one name', async () => {
    const f = files()
    await f.write(['a'], 'b.txt', new Uint8Array([1]), 'text/plain')
    await f.write(['a'], 'b.txt', new Uint8Array([2, 2]), 'text/plain')
    // Size 2 rather than 3 shows that the second write starts afresh and doesn't append.
    expect((await f.lookup('a/b.txt'))?.size).toBe(2)
  })

  // The causes differ: missing entries and the folder fail on their handles, '..' fails the name
  // check, and the empty path has no name left. All of them end in null instead of an error.
  it.each([
    ['a missing file', 'a/none.xlsx'],
    ['a missing folder', 'none/b.xlsx'],
    ['a folder', 'a'],
    ['a path that climbs out', 'a/../b.xlsx'],
    ['the empty path', ''],
  ])('looks up %s as not there', async (_, path) => {
    const f = files()
    await f.write(['a'], 'b.xlsx', new Uint8Array([1]), '')
    expect(await f.lookup(path)).toBeNull()
  })

  // Each name is tried both as a file and as a folder, since the two are checked at separate
  // places.
  it.each(['..', 'a/b', '', 'a\\b'])('refuses to write under the name %j', async (name) => {
    await expect(files().write(['a'], name, new Uint8Array([1]), '')).rejects.toThrow()
    await expect(files().write([name], 'b.xlsx', new Uint8Array([1]), '')).rejects.toThrow()
  })

  it('falls back to memory when the private file system is refused', async () => {
    const f = createWebFiles({
      // The rejection is replaced by one memory folder that the instance keeps, which is why the
      // lookup below finds what was written.
      root: () => Promise.reject(new DOMException('no', 'SecurityError')),
      share: async () => {},
    })
    const path = await f.write(['a'], 'b.txt', new Uint8Array([1]), 'text/plain')
    expect(await f.lookup(path)).not.toBeNull()
  })
})

describe('shareFile', () => {
  const file = new File(['x'], '采集信息.xlsx', { type: 'application/octet-stream' })

  it('opens the share sheet with the file when files can be shared', async () => {
    const share = vi.fn(async () => {})
    const download = vi.fn()
    await shareFile(file, { share, canShare: (): boolean => true }, download)
    expect(share).toHaveBeenCalledWith({ files: [file], title: '采集信息.xlsx' })
    expect(download).not.toHaveBeenCalled()
  })

  // The first two cases never reach the share call; the third fails inside it with an error other
  // than `AbortError`, which also leads to the download.
  it.each([
    ['no Web Share at all', {}],
    ['Web Share without files', { share: vi.fn(), canShare: (): boolean => false }],
    [
      'a share the browser refuses',
      { share: () => Promise.reject(new DOMException('late', 'NotAllowedError')), canShare: (): boolean => true },
    ],
  ])('downloads the file with %s', async (_, nav) => {
    const download = vi.fn()
    await shareFile(file, nav as never, download)
    expect(download).toHaveBeenCalledWith(file)
  })

  // Only the error name `AbortError` marks a cancelled share. Downloading then would hand over a
  // file the user has just declined.
  it('leaves a share the user cancelled cancelled', async () => {
    const download = vi.fn()
    await shareFile(
      file,
      { share: () => Promise.reject(new DOMException('cancel', 'AbortError')), canShare: (): boolean => true },
      download,
    )
    expect(download).not.toHaveBeenCalled()
  })
})
