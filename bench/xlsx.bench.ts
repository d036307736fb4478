// Writing the spreadsheet of 10,000 exported rows against joining the same cells into one text
// (the floor: what any export costs before it becomes a workbook).
// Run: npx tsx bench/xlsx.bench.ts
import { writeXlsx } from '../app/src/features/xlsx.js'

const ROWS = 10_000
const header = ['企业名称', '姓名', '手机号', '位置']
const rows = [
  header,
  ...Array.from({ length: ROWS }, (_, i) => [
    `郑州市金水区${i}号餐饮管理有限公司`,
    i % 3 ? '' : '张经理',
    i % 2 ? `0371-6${String(i).padStart(7, '0')}` : `138${String(i).padStart(8, '0')}`,
    `河南省郑州市金水区花园路${i}号 & 农业路交叉口 <东北角>`,
  ]),
]

const floor = () => rows.map((r) => r.join('\t')).join('\n')
const subject = () => writeXlsx({ name: 'sheet1', rows, widths: [32, 10, 16, 48] })

function timeOf(run: () => unknown, times: number): number {
  const start = process.hrtime.bigint()
  for (let i = 0; i < times; i++) run()
  return Number(process.hrtime.bigint() - start) / 1e6 / times
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// Warm both up, then alternate rounds so drift on a shared machine hits both sides alike.
timeOf(floor, 5)
timeOf(subject, 5)
const floors: number[] = []
const subjects: number[] = []
const ratios: number[] = []
for (let round = 0; round < 15; round++) {
  const f = timeOf(floor, 10)
  const s = timeOf(subject, 3)
  floors.push(f)
  subjects.push(s)
  ratios.push(s / f)
}

const bytes = subject().length
console.log(`\nspreadsheet of ${ROWS} rows × 4 columns (${(bytes / 1024).toFixed(0)} KiB written)`)
console.table([
  {
    case: `${ROWS} rows`,
    'floor ms (joined text)': median(floors).toFixed(2),
    'writeXlsx ms': median(subjects).toFixed(2),
    'writeXlsx / floor': median(ratios).toFixed(1),
  },
])
