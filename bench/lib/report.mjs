// Medians and the small tables every benchmark prints.

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (!sorted.length) return NaN
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const fixed = (digits) => (n) => (Number.isFinite(n) ? n.toFixed(digits) : '—')
export const ms = fixed(0)
export const kib = (bytes) => (Number.isFinite(bytes) ? (bytes / 1024).toFixed(1) : '—')
export const ratio = (n) => (Number.isFinite(n) ? `×${n.toFixed(2)}` : '—')

/** Prints rows (objects) as an aligned table; the first column is left-aligned, the rest right. */
export function table(title, rows) {
  if (title) console.log(`\n${title}`)
  if (!rows.length) return
  const columns = Object.keys(rows[0])
  const cells = [columns, ...rows.map((row) => columns.map((c) => String(row[c] ?? '')))]
  const width = columns.map((_, i) => Math.max(...cells.map((line) => [...line[i]].length)))
  const pad = (text, i) => (i === 0 ? text.padEnd(width[i]) : text.padStart(width[i]))
  cells.forEach((line, n) => {
    console.log('  ' + line.map(pad).join('  '))
    if (n === 0) console.log('  ' + width.map((w) => '-'.repeat(w)).join('  '))
  })
}
