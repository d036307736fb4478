import table from './regions.json'

/** One administrative division; codes are the published six-digit ones, the kind AMap calls adcode. */
export interface RegionNode {
  code: string
  value: string
  /** Province letters (top nodes, all-province rows and a few single city rows). */
  _code?: string
  /** Full name of the node an inserted all-row stands for. */
  _value?: string
  /** Present on the first and second level; empty under an all-province row. */
  children?: RegionNode[]
}

/**
 * The one region table of the running app. The picker adds all-rows to it in place, and every
 * screen shares them for as long as the app runs, so nothing may copy or rebuild it.
 */
export const regions: RegionNode[] = table as RegionNode[]
