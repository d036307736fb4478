/*
 * Runs one set of cases against both the localStorage-backed and the in-memory storage, so the two
 * stay interchangeable, then checks what concerns the web one alone: keys of other code and
 * unreadable text. The web storage shares the page's localStorage between cases, so each case
 * empties it before making a storage.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage, createWebStorage } from './storage'

describe.each([
  ['web storage', () => createWebStorage(window.localStorage)],
  ['memory storage', () => createMemoryStorage()],
])('%s', (_name, make) => {
  // The list is already JSON text, so it is encoded a second time and must come back as a string,
  // not as a parsed list.
  it.each([
    ['a text', '926-token', 'abc'],
    ['true', 'loginTimeOut', true],
    ['a JSON text of a list', 'tkSearchData', JSON.stringify([{ company: '甲', phone: '13800138000' }])],
  ])('keeps %s as it was set', (_what, key, value) => {
    window.localStorage.clear()
    const storage = make()
    storage.set(key, value)
    expect(storage.get(key)).toEqual(value)
  })

  it('gives nothing for a key never set', () => {
    window.localStorage.clear()
    expect(make().get('sampling-limit')).toBeUndefined()
  })

  it('clears every key at once', () => {
    window.localStorage.clear()
    const storage = make()
    for (const key of ['926-token', 'tk-search-keywords', 'update_ignore', 'sampling-limit']) storage.set(key, 'x')
    storage.clear()
    for (const key of ['926-token', 'tk-search-keywords', 'update_ignore', 'sampling-limit'])
      expect(storage.get(key)).toBeUndefined()
  })
})

describe('web storage', () => {
  it('leaves what other code of the origin keeps alone when it clears', () => {
    window.localStorage.clear()
    window.localStorage.setItem('someone-else', '1')
    const storage = createWebStorage(window.localStorage)
    storage.set('926-token', 't')
    storage.clear()
    expect(window.localStorage.getItem('someone-else')).toBe('1')
  })

  it('gives nothing for a value it cannot read', () => {
    window.localStorage.clear()
    // Written under the prefixed key, so get() does find the text; JSON.parse throws on it and the
    // catch answers undefined.
    window.localStorage.setItem('qv:926-token', '{broken')
    expect(createWebStorage(window.localStorage).get('926-token')).toBeUndefined()
  })
})
