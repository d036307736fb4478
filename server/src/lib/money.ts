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
