import type { Db } from '../../db/index.js'

/** Yuan as the operator writes it ("298", "19.9", "0.50"), in fen; null when it is no price. */
export function yuanToFen(text: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen >= 1 && fen <= 100_000_000 ? fen : null
}

/** "298.00": prices travel as texts with two decimals, which the app shows unchanged. */
export function fenToYuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** A picture the backend serves ("/uploads/...") or an outside address; "" clears it. */
export function pictureProblem(value: string): string | null {
  if (value === '' || /^https?:\/\/[^\s"'<>]+$/.test(value)) return null
  if (/^\/uploads\/[A-Za-z0-9_\-/.]+$/.test(value) && !value.split('/').includes('..')) return null
  return 'must be "/uploads/..." or an http(s) address'
}

interface SettingSpec {
  fallback: string
  /** A problem with a new value, or null; `normalise` then gives the stored form. */
  check(value: string): string | null
  normalise?(value: string): string
}

const price = (fallback: string): SettingSpec => ({
  fallback,
  check: (v) => (yuanToFen(v) === null ? 'must be a price in yuan between 0.01 and 1000000, such as 298 or 19.90' : null),
  normalise: (v) => fenToYuan(yuanToFen(v)!),
})
const picture: SettingSpec = { fallback: '', check: pictureProblem }
const html: SettingSpec = { fallback: '', check: (v) => (v.length > 200_000 ? 'is longer than 200000 characters' : null) }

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
} satisfies Record<string, SettingSpec>

export type SiteSettingName = keyof typeof SITE_SETTINGS

export function isSiteSettingName(name: string): name is SiteSettingName {
  return Object.hasOwn(SITE_SETTINGS, name)
}

/** The current values of the named settings, the fallback where one was never set. */
export async function readSiteSettings<K extends SiteSettingName>(db: Db, names: readonly K[]): Promise<Record<K, string>> {
  const rows = await db.selectFrom('setting').select(['name', 'value']).where('name', 'in', [...names]).execute()
  const stored = new Map(rows.map((r) => [r.name, r.value]))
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
  const spec: SettingSpec = SITE_SETTINGS[name]
  const problem = spec.check(value)
  if (problem) return { ok: false, problem: `${name} ${problem}` }
  const stored = spec.normalise ? spec.normalise(value) : value
  await db
    .insertInto('setting')
    .values({ name, value: stored, updatetime: nowS })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: stored, updatetime: nowS }))
    .execute()
  return { ok: true, value: stored }
}

/** Stores a value only where none is set yet (the sandbox's seed), leaving the operator's own. */
export async function seedSiteSetting(db: Db, name: SiteSettingName, value: string, nowS: number): Promise<void> {
  await db
    .insertInto('setting')
    .values({ name, value, updatetime: nowS })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
}
