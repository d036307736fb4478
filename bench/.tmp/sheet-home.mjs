/*
 * Lays a folder's images out as one captioned contact sheet in headless Chromium and saves a
 * screenshot of it.
 */
import { chromium } from 'playwright-core'
import { readdirSync, readFileSync } from 'node:fs'
const dir = '/work/main/app/public/static/index/'
/**
 * The extra icon joins after the map because it already carries its full path.
 */
const files = readdirSync(dir).filter(f => f !== 'quanwangtuoke.png').map(f => dir + f).concat(['/work/main/app/public/static/icon/video-stop.png'])
/**
 * Embedded as base64, so the page needs no file access to show them.
 */
const imgs = files.map(f => `<div style="display:inline-block;margin:8px;text-align:center;font:10px sans-serif"><img src="data:image/png;base64,${readFileSync(f).toString('base64')}" style="zoom:.6;background:#ddd"><br>${f.split('/').pop()}</div>`).join('')
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const p = await b.newPage({ viewport: { width: 700, height: 400 } })
await p.setContent(`<body style="background:#f8f8f8">${imgs}</body>`)
await p.screenshot({ path: '/tmp/sheet.png' })
await b.close()
