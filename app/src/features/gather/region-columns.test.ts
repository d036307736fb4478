/*
 * Checks a region picker of one to three linked columns, from opening it over a table to the code
 * and name text kept from a pick. Opening or turning a three-level picker can change the table
 * itself, because the city whose districts are shown gets an all-row in front of them. The fixture
 * is therefore built anew for the column cases, while the last group works on the shared table and
 * depends on the insertion not doubling. A turn resets the columns to its right, so paths are
 * walked from left to right.
 */
import { describe, expect, it } from 'vitest'
import { regions, type RegionNode } from '@/data/regions'
import { insertAllRow, openRegionColumns, pickedNodes, regionChoice, turnRegionColumn } from './region-columns'

/**
 * A leaf has no children list at all, while node below defaults to an empty one. Both count as
 * having no districts.
 */
const leaf = (code: string, value: string): RegionNode => ({ code, value })
const node = (code: string, value: string, children: RegionNode[] = []): RegionNode => ({ code, value, children })

/** A small table with the shapes that matter: an all-province row, a leaf city and a single city row. */
function fixture(): RegionNode[] {
  // Must return new objects on every call, since all-rows are unshifted into these very arrays and
  // would otherwise leak from one test into the next.
  return [
    node('110000', '北京市', [node('110000', '北京市', [leaf('110101', '东城区'), leaf('110102', '西城区')])]),
    node('410000', '河南省', [
      node('410000', '全省'),
      node('410100', '郑州市', [leaf('410102', '中原区'), leaf('410105', '金水区')]),
      node('410200', '开封市', [leaf('410202', '龙亭区')]),
    ]),
    node('440000', '广东省', [node('440000', '全省'), node('441900', '东莞市'), node('442000', '中山市')]),
  ]
}

const values = (list: RegionNode[]) => list.map((n) => n.value)

describe('insertAllRow', () => {
  // The label is 全 plus the last character of the name, so the one-character 县 gives 全县. The row
  // takes its parent's code, which makes picking it mean the whole place, and keeps the full name
  // in _value.
  it.each([
    ['郑州市', '全市'],
    ['阿坝藏族羌族自治州', '全州'],
    ['大兴安岭地区', '全区'],
    ['省直辖县级行政区划', '全划'],
    ['县', '全县'],
  ])('gives %s a row named %s standing for it', (name, label) => {
    const city = node('500000', name, [leaf('500101', '万州区')])
    insertAllRow(city)
    expect(city.children![0]).toEqual({ code: '500000', value: label, _value: name })
    expect(city.children![1]).toEqual(leaf('500101', '万州区'))
  })

  // The second run finds 410100 on the first child, equal to the city's own code, and stops there.
  it('inserts once however often it runs', () => {
    const city = node('410100', '郑州市', [leaf('410102', '中原区')])
    insertAllRow(city)
    insertAllRow(city)
    expect(values(city.children!)).toEqual(['全市', '中原区'])
  })

  it('leaves a node whose first child already has its code', () => {
    const beijing = node('110000', '北京市', [leaf('110000', '全市'), leaf('110101', '东城区')])
    insertAllRow(beijing)
    expect(values(beijing.children!)).toEqual(['全市', '东城区'])
  })

  // The leaf must not gain a children list either, hence the fallback to an empty list in the
  // check.
  it.each([
    ['an all-province row', node('410000', '全省')],
    ['a node without a children list', leaf('410102', '中原区')],
  ])('adds nothing to %s', (_what, target) => {
    insertAllRow(target)
    expect(target.children ?? []).toEqual([])
  })
})

describe('region columns', () => {
  // 北京市 appears as its own second-level row. Its first district is 110101, not 110000, so opening
  // already inserts 全市.
  it('opens on the first node of each column, with the all-row in the third', () => {
    const table = fixture()
    const state = openRegionColumns(table)
    expect(state.columns.map(values)).toEqual([
      ['北京市', '河南省', '广东省'],
      ['北京市'],
      ['全市', '东城区', '西城区'],
    ])
    expect(state.selected).toEqual([0, 0, 0])
    expect(state.columns[2][0]).toEqual({ code: '110000', value: '全市', _value: '北京市' })
  })

  it('turning column 1 replaces both columns and inserts into the first city only', () => {
    const table = fixture()
    const state = openRegionColumns(table)
    // Moves the third wheel off 0 first, so that the zeros expected later prove the reset.
    turnRegionColumn(state, 2, 1)
    turnRegionColumn(state, 0, 1)
    expect(state.columns.map(values).slice(1)).toEqual([['全省', '郑州市', '开封市'], []])
    expect(state.selected).toEqual([1, 0, 0])
    expect(values(table[1].children![1].children!)).toEqual(['中原区', '金水区'])
  })

  it('turning column 2 shows that node’s districts behind its all-row', () => {
    const state = openRegionColumns(fixture())
    turnRegionColumn(state, 0, 1)
    turnRegionColumn(state, 2, 0)
    turnRegionColumn(state, 1, 1)
    expect(values(state.columns[2])).toEqual(['全市', '中原区', '金水区'])
    turnRegionColumn(state, 2, 2)
    expect(pickedNodes(state).map((n) => n?.value)).toEqual(['河南省', '郑州市', '金水区'])
  })

  it('turning back to a city finds its all-row already there', () => {
    const state = openRegionColumns(fixture())
    turnRegionColumn(state, 0, 1)
    turnRegionColumn(state, 1, 1)
    turnRegionColumn(state, 1, 2)
    turnRegionColumn(state, 1, 1)
    expect(values(state.columns[2])).toEqual(['全市', '中原区', '金水区'])
  })

  // Both pickers hold the same node objects, so the second one meets the row that the first
  // inserted and must not add another.
  it('shares the insertions between pickers over the same table', () => {
    const table = fixture()
    const first = openRegionColumns(table)
    const second = openRegionColumns(table)
    turnRegionColumn(first, 0, 1)
    turnRegionColumn(first, 1, 1)
    turnRegionColumn(second, 0, 1)
    turnRegionColumn(second, 1, 1)
    expect(values(second.columns[2])).toEqual(['全市', '中原区', '金水区'])
  })

  it.each([
    ['an all-province row', 0, ['广东省', '全省', undefined]],
    ['a city without districts', 1, ['广东省', '东莞市', undefined]],
  ])('leaves the third place empty under %s', (_what, cityIndex, expected) => {
    const state = openRegionColumns(fixture())
    turnRegionColumn(state, 0, 2)
    turnRegionColumn(state, 1, cityIndex)
    expect(state.columns[2]).toEqual([])
    expect(pickedNodes(state).map((n) => n?.value)).toEqual(expected)
  })

  // 广东省 opens on 全省, which has no districts, so the turn of column 3 returns before touching the
  // position. Position 99 is then cut to 2, the last of three cities.
  it('ignores a turn of an empty column and keeps positions inside their column', () => {
    const state = openRegionColumns(fixture())
    turnRegionColumn(state, 0, 2)
    turnRegionColumn(state, 2, 3)
    expect(state.selected).toEqual([2, 0, 0])
    turnRegionColumn(state, 1, 99)
    expect(pickedNodes(state).map((n) => n?.value)).toEqual(['广东省', '中山市', undefined])
  })

  // All-rows belong to the third column. With two levels no districts are read, so the table's
  // lists stay as they were.
  it('with two levels, column 2 follows column 1 without any insertion', () => {
    const table = fixture()
    const state = openRegionColumns(table, 2)
    expect(state.columns).toHaveLength(2)
    turnRegionColumn(state, 0, 1)
    turnRegionColumn(state, 1, 1)
    expect(values(state.columns[1])).toEqual(['全省', '郑州市', '开封市'])
    expect(pickedNodes(state).map((n) => n?.value)).toEqual(['河南省', '郑州市'])
    expect(values(table[0].children![0].children!)).toEqual(['东城区', '西城区'])
    expect(values(table[1].children![1].children!)).toEqual(['中原区', '金水区'])
  })

  it('with one level, shows the top-level list alone', () => {
    const state = openRegionColumns(fixture(), 1)
    turnRegionColumn(state, 0, 1)
    expect(state.columns).toHaveLength(1)
    expect(pickedNodes(state).map((n) => n?.value)).toEqual(['河南省'])
  })
})

describe('regionChoice', () => {
  it.each([
    [['河北省', '全省'], '130000', '河北省-全省'],
    [['河南省', '郑州市', '全市'], '410100', '河南省-郑州市-全市'],
    [['北京市', '北京市', '东城区'], '110101', '北京市-北京市-东城区'],
    [['重庆市', '县', '全县'], '500000', '重庆市-县-全县'],
  ])('picking %j on the shared table gives %s and %s', (path, region, city) => {
    const state = openRegionColumns(regions)
    // Each turn must come before the next lookup, because the list to the right exists only once
    // its parent is picked.
    path.forEach((name, column) => {
      const index = state.columns[column].findIndex((n) => n.value === name)
      // Without this check a missing name would give -1, which the turn raises to 0, and the first
      // entry would be picked silently.
      expect(index, `${name} in column ${column + 1}`).toBeGreaterThanOrEqual(0)
      turnRegionColumn(state, column, index)
    })
    expect(pickedNodes(state)).toHaveLength(3)
    expect(regionChoice(pickedNodes(state))).toEqual({ region, city })
  })

  // Empty places are dropped before the last code is read, so no picked node gives two empty
  // strings instead of an error.
  it.each([
    ['a shorter list', [leaf('130000', '河北省'), leaf('130000', '全省')], '130000', '河北省-全省'],
    ['nothing picked', [undefined, undefined], '', ''],
    ['no nodes', [], '', ''],
  ])('copes with %s', (_what, nodes, region, city) => {
    expect(regionChoice(nodes)).toEqual({ region, city })
  })
})
