/** Time as the server sees it; tests pass their own to move it. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export function seconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000)
}
