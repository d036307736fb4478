/**
 * District outlines as the stand-in stores them: points on a grid of 1/1024 degree (GCJ-02), every
 * border kept once as an arc that both neighbours refer to, so shared borders stay identical after
 * simplification and a city's outline is its districts' outlines less the arcs used twice.
 *
 * Arcs and rings are kept as text (see encodeNumbers). A ring is a list of arc numbers; `~n` (a
 * negative number) walks arc n backwards. Outer rings run anticlockwise, holes clockwise.
 */

export const GRID = 1024

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
const VALUE = new Int8Array(128).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i

/** A ring: arc numbers in walking order, `~n` for arc n walked backwards. */
export type RingRef = number[]

/** Parts of one text (arcs, rings) are joined by this letter, which no number uses. */
const SEPARATOR = '.'
const SEPARATOR_CODE = SEPARATOR.charCodeAt(0)

function pushNumber(out: string[], value: number): void {
  // Plain arithmetic, not bit shifts, so numbers past 2^30 keep their sign.
  let v = value < 0 ? -2 * value - 1 : 2 * value
  while (v >= 32) {
    out.push(ALPHABET[(v % 32) + 32])
    v = Math.floor(v / 32)
  }
  out.push(ALPHABET[v])
}

/** Whole numbers as text: zigzag-coded, five bits to a letter, a set bit 6 for "more follows". */
export function encodeNumbers(values: ArrayLike<number>): string {
  const out: string[] = []
  for (let i = 0; i < values.length; i++) pushNumber(out, values[i])
  return out.join('')
}

/**
 * The numbers of a text of parts joined by the separator: all of them in one buffer (there are
 * never more numbers than letters), and where each part starts, the end included.
 */
function readParts(text: string): { values: Int32Array; starts: number[] } {
  const values = new Int32Array(text.length)
  const starts: number[] = [0]
  let count = 0
  let v = 0
  let shift = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code === SEPARATOR_CODE) {
      if (shift !== 0) throw new Error('outline: text ends inside a number')
      starts.push(count)
      continue
    }
    const digit = code < 128 ? VALUE[code] : -1
    if (digit < 0) throw new Error(`outline: bad letter "${text[i]}"`)
    // Bit operations while the number fits 30 bits (points always do), arithmetic past that.
    if (shift < 30) v |= (digit & 31) << shift
    else v += (digit & 31) * 2 ** shift
    if (digit & 32) {
      shift += 5
      continue
    }
    values[count++] = shift < 30 ? (v >>> 1) ^ -(v & 1) : v % 2 ? -(v + 1) / 2 : v / 2
    v = 0
    shift = 0
  }
  if (shift !== 0) throw new Error('outline: text ends inside a number')
  starts.push(count)
  return { values, starts }
}

export function decodeNumbers(text: string): number[] {
  const { values, starts } = readParts(text)
  if (starts.length > 2) throw new Error('outline: one part expected')
  return Array.from(values.subarray(0, starts[1]))
}

/**
 * Arcs (flat x, y grid points) as one text: each arc starts from the previous arc's first point,
 * and every later point from the one before it.
 */
export function encodeArcs(arcs: readonly ArrayLike<number>[]): string {
  let px = 0
  let py = 0
  return arcs
    .map((points) => {
      const steps: number[] = [points[0] - px, points[1] - py]
      ;[px, py] = [points[0], points[1]]
      for (let i = 2; i < points.length; i++) steps.push(points[i] - points[i - 2])
      return encodeNumbers(steps)
    })
    .join(SEPARATOR)
}

export function decodeArcs(text: string): Int32Array[] {
  const { values, starts } = readParts(text)
  const arcs: Int32Array[] = []
  let px = 0
  let py = 0
  for (let a = 0; a + 1 < starts.length; a++) {
    const from = starts[a]
    const to = starts[a + 1]
    if (to - from < 4 || (to - from) % 2) throw new Error('outline: an arc needs two whole points')
    values[from] = px += values[from]
    values[from + 1] = py += values[from + 1]
    for (let i = from + 2; i < to; i++) values[i] += values[i - 2]
    arcs.push(values.subarray(from, to))
  }
  return arcs
}

/** Rings as one text: each arc number as its step from the one before. */
export function encodeRings(rings: readonly RingRef[]): string {
  let previous = 0
  return rings
    .map((ring) =>
      encodeNumbers(
        ring.map((ref) => {
          const step = ref - previous
          previous = ref
          return step
        }),
      ),
    )
    .join(SEPARATOR)
}

export function decodeRings(text: string): RingRef[] {
  const { values, starts } = readParts(text)
  const rings: RingRef[] = []
  let previous = 0
  for (let r = 0; r + 1 < starts.length; r++) {
    const ring: RingRef = []
    for (let i = starts[r]; i < starts[r + 1]; i++) ring.push((previous += values[i]))
    rings.push(ring)
  }
  return rings
}

/** The points of a ring (flat x, y on the grid), without repeating the first at the end. */
export function ringPoints(arcs: readonly Int32Array[], ring: RingRef): Int32Array {
  let length = 0
  for (const ref of ring) length += arcs[ref < 0 ? ~ref : ref].length - 2
  const out = new Int32Array(length)
  let at = 0
  for (const ref of ring) {
    const arc = arcs[ref < 0 ? ~ref : ref]
    const n = arc.length / 2
    // Each arc's last point is the next arc's first: copy all but the last.
    for (let k = 0; k < n - 1; k++) {
      const i = ref < 0 ? n - 1 - k : k
      out[at++] = arc[2 * i]
      out[at++] = arc[2 * i + 1]
    }
  }
  return out
}

/** Twice the signed area of a ring in grid units squared: positive when it runs anticlockwise. */
export function ringArea(points: ArrayLike<number>): number {
  let sum = 0
  const n = points.length
  for (let i = 0, j = n - 2; i < n; j = i, i += 2) sum += points[j] * points[i + 1] - points[i] * points[j + 1]
  return sum
}

/** Whether a grid point lies inside a set of rings, holes and islands alike (the even-odd rule). */
export function insideRings(rings: readonly Int32Array[], x: number, y: number): boolean {
  let inside = false
  for (const ring of rings) {
    const n = ring.length
    for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
      const yi = ring[i + 1]
      const yj = ring[j + 1]
      if (yi > y !== yj > y) {
        const xi = ring[i]
        const xj = ring[j]
        if (x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
    }
  }
  return inside
}

/** Square of the distance from a grid point to the nearest edge of the rings, in grid units. */
export function distanceToRings(rings: readonly Int32Array[], x: number, y: number, xScale: number): number {
  let best = Infinity
  for (const ring of rings) {
    const n = ring.length
    for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
      const ax = ring[j] * xScale
      const ay = ring[j + 1]
      const dx = ring[i] * xScale - ax
      const dy = ring[i + 1] - ay
      const px = x * xScale - ax
      const py = y - ay
      const length = dx * dx + dy * dy
      const t = length === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / length))
      const ex = px - t * dx
      const ey = py - t * dy
      const d = ex * ex + ey * ey
      if (d < best) best = d
    }
  }
  return best
}

/**
 * The outline of several neighbouring areas as one: arcs walked in both directions lie between two
 * of them and drop out; the rest join end to start into rings. `ends` gives an arc's first and last
 * grid point as one key each.
 */
export function dissolve(rings: readonly RingRef[], ends: (arc: number) => [start: number, end: number]): RingRef[] {
  const uses = new Map<number, number>()
  for (const ring of rings) for (const ref of ring) uses.set(ref, (uses.get(ref) ?? 0) + 1)
  const kept: number[] = []
  for (const [ref, count] of uses) {
    const against = uses.get(~ref) ?? 0
    for (let i = against; i < count; i++) kept.push(ref)
  }
  const startOf = (ref: number) => (ref < 0 ? ends(~ref)[1] : ends(ref)[0])
  const endOf = (ref: number) => (ref < 0 ? ends(~ref)[0] : ends(ref)[1])
  const leaving = new Map<number, number[]>()
  for (const ref of kept) {
    const from = startOf(ref)
    const list = leaving.get(from)
    if (list) list.push(ref)
    else leaving.set(from, [ref])
  }
  const out: RingRef[] = []
  for (const first of kept) {
    const list = leaving.get(startOf(first))
    if (!list || !list.includes(first)) continue
    const ring: RingRef = []
    let ref: number | undefined = first
    while (ref !== undefined) {
      const from = leaving.get(startOf(ref))!
      from.splice(from.indexOf(ref), 1)
      ring.push(ref)
      const end = endOf(ref)
      if (end === startOf(first)) break
      ref = leaving.get(end)?.[0]
    }
    out.push(ring)
  }
  return out
}
