// Bundles the server (with the contracts and the AMap stand-in) into dist/, leaving npm packages outside.
import { build } from 'esbuild'

const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  // The workspaces are TypeScript sources: bundle them in instead of leaving them as packages.
  plugins: [
    {
      name: 'workspaces',
      setup(b) {
        b.onResolve({ filter: /^@quorvi\// }, async (args) => {
          const name = args.path.replace('@quorvi/', '')
          return { path: new URL(`../${name}/src/index.ts`, import.meta.url).pathname }
        })
      },
    },
  ],
}

await build({ ...common, entryPoints: ['src/main.ts'], outfile: 'dist/main.js' })
await build({ ...common, entryPoints: ['src/admin.ts'], outfile: 'dist/admin.js' })
