import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/** Every name Vant's main module exports, with the file of the control that exports it. */
export function vantExports(vantDir: string): Map<string, string> {
  const es = join(vantDir, 'es')
  const names = new Map<string, string>()
  const main = readFileSync(join(es, 'index.mjs'), 'utf8')
  for (const [, dir] of main.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)) {
    const file = join(es, dir, 'index.mjs')
    const source = readFileSync(file, 'utf8')
    for (const [, list] of source.matchAll(/export\s*\{([^}]*)\}/g))
      for (const item of list.split(',')) {
        const name = item
          .trim()
          .split(/\s+as\s+/)
          .pop()
        if (name && name !== 'default' && !names.has(name)) names.set(name, `vant/es/${dir}/index.mjs`)
      }
  }
  return names
}

const IMPORT_FROM_VANT = /import\s*\{([^}]*)\}\s*from\s*["']vant["'];?/g

/** Rewrites `import { A, B as C } from 'vant'` into imports of the files of A and of B. */
export function splitVantImports(code: string, files: Map<string, string>): string {
  return code.replace(IMPORT_FROM_VANT, (whole, list: string) => {
    const byFile = new Map<string, string[]>()
    const rest: string[] = []
    for (const raw of list.split(',')) {
      const item = raw.trim()
      if (!item) continue
      const name = item.split(/\s+as\s+/)[0].trim()
      const file = files.get(name)
      if (file) byFile.set(file, [...(byFile.get(file) ?? []), item])
      else rest.push(item)
    }
    if (byFile.size === 0) return whole
    const lines = [...byFile].map(([file, items]) => `import { ${items.join(', ')} } from "${file}";`)
    if (rest.length) lines.push(`import { ${rest.join(', ')} } from "vant";`)
    return lines.join('\n')
  })
}

/**
 * Vant's controls imported from the files that hold them rather than from its main module, which
 * names all of them: the build then sees which screen uses which control, so that a control goes
 * into the file of the screen that shows it (and none is taken for the app's own start).
 */
export function vantImports(): Plugin {
  let files: Map<string, string> | null = null
  return {
    name: 'quorvi-vant-imports',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null
      files ??= vantExports(dirname(createRequire(import.meta.url).resolve('vant/package.json')))
      const out = splitVantImports(code, files)
      return out === code ? null : { code: out, map: null }
    },
  }
}
