import { randomBytes } from 'node:crypto'
import { defineConfig } from 'vitest/config'

const server = { root: './server', environment: 'node' as const, include: ['src/**/*.test.ts'], testTimeout: 20000 }

// The server tests run once per database: "server" on SQLite, and "server-pg" on the PostgreSQL
// that TEST_DATABASE_URL names (npm test starts a throwaway cluster for it).
const postgres = process.env.TEST_DATABASE_URL ?? ''
const postgresEnv = { TEST_DATABASE_URL: postgres, TEST_DATABASE_RUN: randomBytes(4).toString('hex') }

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
          // The build's own plugins are tested beside the app (in Node, each file says so).
          include: ['src/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
          // Vant's per-control style entries import .css files; inlined, Vite handles them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      { test: { ...server, name: 'server', env: { TEST_DATABASE_URL: '' } } },
      ...(postgres
        ? [{ test: { ...server, name: 'server-pg', env: postgresEnv, globalSetup: ['./src/testing-postgres.ts'] } }]
        : []),
      { test: { name: 'amap-sim', root: './amap-sim', environment: 'node', include: ['src/**/*.test.ts'] } },
      { test: { name: 'contracts', root: './contracts', environment: 'node', include: ['src/**/*.test.ts'] } },
    ],
  },
})
