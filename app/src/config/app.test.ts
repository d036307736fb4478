/*
 * Pins the app's identity and the network timeout to literal values, so changing either constant
 * means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import { appIdentity, NETWORK_TIMEOUT_MS } from './app'

describe('app-wide values', () => {
  it('names the app and its version', () => {
    expect(appIdentity).toEqual({ name: 'Quorvi', versionName: '1.3.5', versionCode: 135, darkMode: false })
  })

  it('gives network requests a minute', () => {
    expect(NETWORK_TIMEOUT_MS).toBe(60000)
  })
})
