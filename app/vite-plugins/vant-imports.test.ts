// @vitest-environment node
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { describe, expect, it } from 'vitest'
import { splitVantImports, vantExports } from './vant-imports'

/**
 * Read from the installed Vant, so these tests also notice when its files no longer have the form
 * that vantExports matches.
 */
const files = vantExports(dirname(createRequire(import.meta.url).resolve('vant/package.json')))

describe('Vant imports by file', () => {
  // Keys are exported names, not folders: showLoadingToast leads to toast.
  it('knows the file of every control and function the app imports', () => {
    expect(files.get('Field')).toBe('vant/es/field/index.mjs')
    expect(files.get('showLoadingToast')).toBe('vant/es/toast/index.mjs')
    expect(files.get('showConfirmDialog')).toBe('vant/es/dialog/index.mjs')
    expect(files.get('PullRefresh')).toBe('vant/es/pull-refresh/index.mjs')
  })

  // The output is compared exactly: files come in order of first appearance, names without a file
  // go last. The lookup uses the name before `as`, while the whole item is carried over, so
  // `showToast as toast` joins Toast. The style import has no braces and never matches.
  it.each([
    [
      'one control',
      `import { Field as VanField } from 'vant'`,
      `import { Field as VanField } from "vant/es/field/index.mjs";`,
    ],
    [
      'several, over lines, two from one file',
      `import {\n  Toast,\n  showToast as toast,\n  Divider,\n} from "vant";`,
      `import { Toast, showToast as toast } from "vant/es/toast/index.mjs";\nimport { Divider } from "vant/es/divider/index.mjs";`,
    ],
    [
      'a name Vant does not have, left as it was',
      `import { Field, NoSuchThing } from 'vant'`,
      `import { Field } from "vant/es/field/index.mjs";\nimport { NoSuchThing } from "vant";`,
    ],
    ['a style import, untouched', `import 'vant/es/field/style'`, `import 'vant/es/field/style'`],
  ])('rewrites %s', (_what, code, expected) => {
    expect(splitVantImports(code, files)).toBe(expected)
  })
})
