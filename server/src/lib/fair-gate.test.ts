/*
 * Checks the gate's width, its turn-taking between keys and the freeing of a place after a
 * failure. The tasks run until the test finishes them by name, so the start order can be read step
 * by step.
 */
import { describe, expect, it } from 'vitest'
import { createFairGate } from './fair-gate.js'

/** A task that runs until released, recording when it starts. */
function tasks() {
  const started: string[] = []
  const releases = new Map<string, () => void>()
  const task = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name)
      releases.set(name, () => resolve(name))
    })
  const finish = async (name: string) => {
    releases.get(name)!()
    // Lets pending promise callbacks run first, so a task started in the freed place is already in
    // `started` when the caller looks.
    await new Promise((r) => setImmediate(r))
  }
  return { started, task, finish }
}

describe('a fair gate', () => {
  it('runs no more tasks at once than its width', async () => {
    const inTurn = createFairGate(2)
    const { started, task, finish } = tasks()
    const runs = ['a', 'b', 'c', 'd'].map((n) => inTurn('one', task(n)))
    await new Promise((r) => setImmediate(r))
    expect(started).toEqual(['a', 'b'])
    await finish('a')
    expect(started).toEqual(['a', 'b', 'c'])
    for (const n of ['b', 'c', 'd']) await finish(n)
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('lets a key that arrives behind a long queue of another go next', async () => {
    const inTurn = createFairGate(1)
    const { started, task, finish } = tasks()
    for (let i = 0; i < 10; i++) void inTurn('flood', task(`f${i}`))
    void inTurn('user', task('u'))
    await new Promise((r) => setImmediate(r))
    await finish('f0')
    expect(started).toEqual(['f0', 'f1'])
    await finish('f1')
    // f1 precedes u because 'flood' was waiting first; being served moved that key to the back, so
    // u overtakes f2 to f9.
    expect(started).toEqual(['f0', 'f1', 'u'])
  })

  it('frees its place when a task fails', async () => {
    const inTurn = createFairGate(1)
    await expect(inTurn('a', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(await inTurn('a', async () => 'next')).toBe('next')
  })
})
