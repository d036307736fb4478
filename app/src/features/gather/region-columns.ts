import type { RegionNode } from '@/data/regions'

/**
 * Puts a row for the whole of `node` in front of its children ("全市" for 郑州市, "全县" for 县),
 * unless the first child already carries the node's own code. That test makes the insertion happen
 * once per node however many pickers open over the shared table.
 */
export function insertAllRow(node: RegionNode): void {
  const children = node.children
  if (!children || children.length === 0 || children[0].code === node.code) return
  const last = Array.from(node.value).pop() ?? ''
  children.unshift({ code: node.code, value: `全${last}`, _value: node.value })
}

/** The wheels of a region picker: the list each column shows and the entry each stands on. */
export interface RegionColumns {
  readonly table: RegionNode[]
  /** 1 to 3. */
  readonly levels: number
  columns: RegionNode[][]
  selected: number[]
}

function clampLevels(levels: number): number {
  return Number.isFinite(levels) ? Math.min(3, Math.max(1, Math.trunc(levels))) : 3
}

/** The third column below a second-level node, with its all-row in place. */
function districtsOf(node: RegionNode | undefined): RegionNode[] {
  if (!node) return []
  if (node.children?.length) insertAllRow(node)
  return node.children ?? []
}

/** The columns of a newly created picker; every wheel stands on its first entry. */
export function openRegionColumns(table: RegionNode[], levels = 3): RegionColumns {
  const shown = clampLevels(levels)
  const columns: RegionNode[][] = [table]
  if (shown >= 2) columns.push(table[0]?.children ?? [])
  if (shown >= 3) columns.push(districtsOf(columns[1][0]))
  return { table, levels: shown, columns, selected: columns.map(() => 0) }
}

/**
 * Turns wheel `column` (0-based) to `position`. The wheels to its right get their new lists and
 * stand on their first entries.
 */
export function turnRegionColumn(state: RegionColumns, column: number, position: number): void {
  const list = state.columns[column]
  if (!list || list.length === 0) return
  const index = Math.min(list.length - 1, Math.max(0, Math.trunc(position) || 0))
  state.selected[column] = index
  if (column === 0 && state.levels >= 2) {
    state.columns[1] = list[index].children ?? []
    state.selected[1] = 0
    if (state.levels >= 3) {
      state.columns[2] = districtsOf(state.columns[1][0])
      state.selected[2] = 0
    }
  } else if (column === 1 && state.levels >= 3) {
    state.columns[2] = districtsOf(list[index])
    state.selected[2] = 0
  }
}

/**
 * The node each wheel stands on, one place per column; a column without entries (the third one
 * under an all-province row or a city without districts) leaves `undefined` at its place.
 */
export function pickedNodes(state: RegionColumns): (RegionNode | undefined)[] {
  return state.columns.map((list, column) => list[state.selected[column]])
}

/**
 * What a gather screen keeps from a confirmed pick: the code of the last picked node (of the one
 * before when the last column had nothing), and the picked names joined by "-".
 */
export function regionChoice(nodes: ReadonlyArray<RegionNode | undefined>): { region: string; city: string } {
  const picked = nodes.filter((node): node is RegionNode => node !== undefined)
  return {
    region: picked.length ? picked[picked.length - 1].code : '',
    city: picked.map((node) => node.value).join('-'),
  }
}
