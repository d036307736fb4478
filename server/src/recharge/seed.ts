/*
 * Gives an installation four message packages to sell when none is on offer, writing them one
 * after another with a shared creation time.
 */
import type { FastifyInstance } from 'fastify'
import { seconds } from '../lib/time.js'
import { addPackage, offeredPackages } from './recharge.repository.js'

const PACKAGES = [
  { yuan: 10, messages: 100 },
  { yuan: 45, messages: 500 },
  { yuan: 85, messages: 1000 },
  { yuan: 400, messages: 5000 },
]

/** The sandbox's top-up packages, while the operator has none on offer. */
export async function seedPackages(app: FastifyInstance): Promise<void> {
  if ((await offeredPackages(app.db)).length > 0) return
  const now = seconds(app.clock)
  for (const p of PACKAGES) {
    // Prices are stored in fen: 45 yuan becomes 4500.
    await addPackage(app.db, { price_fen: p.yuan * 100, real_amount: p.messages, createtime: now })
  }
}
