/** Time as the server sees it; tests pass their own to move it. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** The clock's time in unix seconds, as the tables store it. */
export function seconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000)
}

/** China time, where the users are: the wire's dates and the calendar of memberships follow it. */
export const SHANGHAI_OFFSET_S = 8 * 3600

function parts(unixSeconds: number) {
  const d = new Date((unixSeconds + SHANGHAI_OFFSET_S) * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
    seconds: pad(d.getUTCSeconds()),
  }
}

/** "2026-12-23 14:05", the display form of times on the wire. */
export function formatTime(unixSeconds: number): string {
  const p = parts(unixSeconds)
  return `${p.date} ${p.time}`
}

/** "2026-12-23 14:05:09". */
export function formatTimeSeconds(unixSeconds: number): string {
  const p = parts(unixSeconds)
  return `${p.date} ${p.time}:${p.seconds}`
}

export function formatDate(unixSeconds: number): string {
  return parts(unixSeconds).date
}
