import type { Db } from '../db/index.js'
import { fenToYuan, yuanToFen } from '../lib/money.js'
import { settingValues, writeSetting, writeSettingIfUnset } from './content.repository.js'

/** A picture the backend serves ("/uploads/...") or an outside address; "" clears it. */
export function pictureProblem(value: string): string | null {
  if (value === '' || /^https?:\/\/[^\s"'<>]+$/.test(value)) return null
  if (/^\/uploads\/[A-Za-z0-9_\-/.]+$/.test(value) && !value.split('/').includes('..')) return null
  return 'must be "/uploads/..." or an http(s) address'
}

interface SettingDef {
  fallback: string
  /** A problem with a new value, or null; `normalise` then gives the stored form. */
  check(value: string): string | null
  normalise?(value: string): string
}

const price = (fallback: string): SettingDef => ({
  fallback,
  check: (v) =>
    yuanToFen(v) === null ? 'must be a price in yuan between 0.01 and 1000000, such as 298 or 19.90' : null,
  normalise: (v) => fenToYuan(yuanToFen(v)!),
})
const picture: SettingDef = { fallback: '', check: pictureProblem }
const html: SettingDef = {
  fallback: '',
  check: (v) => (v.length > 200_000 ? 'is longer than 200000 characters' : null),
}

/**
 * The settings the operator changes while the server runs (`npm run admin -- set-...`), each with
 * the value that holds until it is set.
 */
export const SITE_SETTINGS = {
  personal_year_price: price('298.00'),
  personal_forever_price: price('998.00'),
  company_year_price: price('1998.00'),
  top_year_price: price('598.00'),
  is_show_company: { fallback: '1', check: (v: string) => (/^[01]$/.test(v) ? null : 'must be 0 or 1') },
  logo: picture,
  service_mobile: {
    fallback: '',
    check: (v: string) => (/^[0-9+\-\s]{0,20}$/.test(v) ? null : 'must be a telephone number'),
  },
  service_wechat_image: picture,
  user_protocol: html,
  private_protocol: html,
  cert_image_one: picture,
  cert_image_two: picture,
  cert_image_three: picture,
  // The sender's name carriers put before every SMS, in the brackets they require.
  sms_signature: {
    fallback: '【Quorvi】',
    check: (v: string) =>
      /^【[^【】\s]{2,12}】$/.test(v) ? null : 'must be 2 to 12 characters in 【】, such as 【Quorvi】',
  },
  // Messages one yuan of a custom top-up buys.
  one_cny_sms: {
    fallback: '10',
    check: (v: string) => (/^[1-9][0-9]{0,3}$/.test(v) ? null : 'must be a whole number from 1 to 9999'),
  },
} satisfies Record<string, SettingDef>

export type SiteSettingName = keyof typeof SITE_SETTINGS

export function isSiteSettingName(name: string): name is SiteSettingName {
  return Object.hasOwn(SITE_SETTINGS, name)
}

/** The current values of the named settings, the fallback where one was never set. */
export async function readSiteSettings<K extends SiteSettingName>(
  db: Db,
  names: readonly K[],
): Promise<Record<K, string>> {
  const stored = await settingValues(db, names)
  const values = {} as Record<K, string>
  for (const name of names) values[name] = stored.get(name) ?? SITE_SETTINGS[name].fallback
  return values
}

/** Checks and stores one setting; answers the problem instead when the value does not fit. */
export async function writeSiteSetting(
  db: Db,
  name: SiteSettingName,
  value: string,
  nowS: number,
): Promise<{ ok: true; value: string } | { ok: false; problem: string }> {
  const def: SettingDef = SITE_SETTINGS[name]
  const problem = def.check(value)
  if (problem) return { ok: false, problem: `${name} ${problem}` }
  const stored = def.normalise ? def.normalise(value) : value
  await writeSetting(db, name, stored, nowS)
  return { ok: true, value: stored }
}

/** Stores a value only where none is set yet (the sandbox's seed), leaving the operator's own. */
export async function seedSiteSetting(db: Db, name: SiteSettingName, value: string, nowS: number): Promise<void> {
  await writeSettingIfUnset(db, name, value, nowS)
}
