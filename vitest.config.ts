import { defineConfig } from 'vitest/config'

// One run over every workspace's unit, component and server tests; the browser tests have their own config in e2e/.
export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // Vant's per-control style entries import .css files; inlined, Vite handles them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      { test: { name: 'amap-sim', root: './amap-sim', environment: 'node', include: ['src/**/*.test.ts'] } },
      { test: { name: 'contracts', root: './contracts', environment: 'node', include: ['src/**/*.test.ts'] } },
    ],
  },
})
