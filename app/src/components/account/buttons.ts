import type { StyleRecord } from '@/styles/rpx'

/** The tall main button at the foot of the account screens. */
export const TALL_BUTTON: StyleRecord = { height: '88rpx', 'line-height': '88rpx', 'font-size': '30rpx' }

/** The same, in the warning red, for what ends the session. */
export const TALL_DANGER_BUTTON: StyleRecord = { ...TALL_BUTTON, background: 'var(--qv-danger)' }
