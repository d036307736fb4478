// Throughput of a 50 MB video upload through /api/common/upload, and the server's resident memory
// while it runs, against a floor measured side by side: a bare Node HTTP server that writes the
// request body to a file on the same disk. The upload must stream: memory may not grow by the file.
//   npm run build && node bench/upload.mjs
import { spawn } from 'node:child_process'
import { closeSync, mkdtempSync, openAsBlob, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Child processes run from this root and the server path is built on it, so the bench works from
 * any directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const MB = 1024 * 1024
const SIZE = 50 * MB
const ROUNDS = 3

/** A 50 MB MP4: an "ftyp" box, then one "mdat" box of noise (nothing to compress away). */
function videoFile() {
  const file = join(mkdtempSync(join(tmpdir(), 'qv-bench-video-')), 'clip.mp4')
  const fd = openSync(file, 'w')
  // The box's four parts are 4 + 8 + 4 + 16 = 32 bytes, which is the length 0x20 its first field
  // declares.
  const ftyp = Buffer.concat([
    Buffer.from([0, 0, 0, 0x20]),
    Buffer.from('ftypisom'),
    Buffer.from([0, 0, 2, 0]),
    Buffer.from('isomiso2avc1mp41'),
  ])
  const head = Buffer.alloc(8)
  // An MP4 box length counts its own 8-byte header, so "mdat" claims everything after the 32 bytes
  // of "ftyp".
  head.writeUInt32BE(SIZE - 32, 0)
  head.write('mdat', 4)
  writeSync(fd, Buffer.concat([ftyp, head]))
  const chunk = Buffer.alloc(MB)
  let seed = 1
  // Starts at 40, the 32 + 8 bytes already written. The last of the 50 chunks is cut to 1 MiB less
  // 40 bytes, so the file ends at exactly SIZE and the "mdat" length holds.
  for (let written = 40; written < SIZE; written += chunk.length) {
    // The seed carries over from chunk to chunk, so the noise differs between them; `>>> 0` keeps
    // it an unsigned 32-bit value, as writeUInt32LE requires.
    for (let i = 0; i < chunk.length; i += 4) chunk.writeUInt32LE((seed = (seed * 1664525 + 1013904223) >>> 0), i)
    writeSync(fd, chunk, 0, Math.min(chunk.length, SIZE - written))
  }
  closeSync(fd)
  return file
}

function start(args, env) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore' })
  return child
}

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      // Any HTTP status counts as an answer, since fetch rejects only when the request itself
      // fails. Refused connections are retried every 50 ms, 200 times, so a server gets about ten
      // seconds to start.
      await fetch(url)
      return
    } catch {}
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`no answer from ${url}`)
}

/**
 * Linux only: /proc gives VmRSS in kB, so 102400 there becomes 100 MiB.
 */
const rssOf = (pid) => Number(readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)[1]) / 1024

/** Posts the file as a form and samples the server's memory meanwhile. */
async function measure(pid, url, headers, file) {
  // Lets memory settle after startup or the previous run before the baseline is read.
  await new Promise((r) => setTimeout(r, 300))
  const before = rssOf(pid)
  let peak = before
  // Samples every 10 ms, so a shorter spike can go unseen.
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 10)
  const form = new FormData()
  // The blob is backed by the file and read as the request is sent.
  form.append('file', await openAsBlob(file, { type: 'video/mp4' }), 'clip.mp4')
  const started = performance.now()
  const res = await fetch(url, { method: 'POST', headers, body: form })
  const body = await res.text()
  const seconds = (performance.now() - started) / 1000
  clearInterval(sampler)
  return { seconds, before, peak, body }
}

/**
 * Stores the raw request body, form framing included, without parsing it. `n++` gives each request
 * its own file, the GET from waitFor included.
 */
const FLOOR = `
import { createServer } from 'node:http'
import { createWriteStream } from 'node:fs'
import { pipeline } from 'node:stream/promises'
let n = 0
createServer(async (req, res) => {
  await pipeline(req, createWriteStream(process.env.DIR + '/body-' + n++))
  res.end('{"code":1}')
}).listen(Number(process.env.PORT), '127.0.0.1')
`

const file = videoFile()
const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-upload-'))
const floorDir = mkdtempSync(join(tmpdir(), 'qv-bench-floor-'))
const serverPort = 18710
const floorPort = 18711
const server = start([join(root, 'server/dist/main.js')], {
  PORT: String(serverPort),
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  LOG_LEVEL: 'warn',
})
const floor = start(['--input-type=module', '-e', FLOOR], {
  PORT: String(floorPort),
  DIR: floorDir,
})
try {
  const base = `http://127.0.0.1:${serverPort}`
  await waitFor(base + '/')
  await waitFor(`http://127.0.0.1:${floorPort}/`)
  const signIn = await (
    await fetch(base + '/api/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800138000', password: 'quorvi2026' }),
    })
  ).json()
  const token = signIn.data.userinfo.token

  const ours = []
  const floors = []
  for (let round = 0; round < ROUNDS; round++) {
    // Floor and upload alternate, one at a time, so drift of the machine touches both and neither
    // competes with the other.
    floors.push(await measure(floor.pid, `http://127.0.0.1:${floorPort}/`, {}, file))
    const run = await measure(server.pid, base + '/api/common/upload', { token }, file)
    // A refusal can come back quickly and would otherwise count as a fast upload.
    if (JSON.parse(run.body).code !== 1) throw new Error(`upload refused: ${run.body}`)
    ours.push(run)
  }
  // Sorts a copy, leaving the runs in order; with three rounds it picks index 1, the middle value.
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  // A median of 0.25 s gives 50 / 0.25 = 200 MB/s.
  const rate = (runs) => SIZE / MB / median(runs.map((r) => r.seconds))
  // Each run is compared with its own baseline, so memory kept from earlier rounds is not counted
  // as growth.
  const grow = (runs) => median(runs.map((r) => r.peak - r.before))
  console.log(`50 MB video, ${ROUNDS} rounds each, medians:`)
  console.log(
    `  /api/common/upload : ${rate(ours).toFixed(0)} MB/s; resident memory ${median(ours.map((r) => r.before)).toFixed(0)} MiB before, +${grow(ours).toFixed(1)} MiB at most during the upload`,
  )
  console.log(
    `  floor (pipe to file): ${rate(floors).toFixed(0)} MB/s; resident memory +${grow(floors).toFixed(1)} MiB at most`,
  )
  console.log(`  throughput ratio upload / floor: ${(rate(ours) / rate(floors)).toFixed(2)}`)
} finally {
  // Runs on failure too, so neither child outlives the bench holding its port.
  server.kill()
  floor.kill()
  for (const dir of [dirname(file), dataDir, floorDir]) rmSync(dir, { recursive: true, force: true })
}
