import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

const e2e = { include: ['tests/**/*.e2e.ts'], environment: 'node' as const }

// The PostgreSQL pass runs when TEST_DATABASE_URL names a cluster (npm test starts one): each
// test file's server then gets a fresh database on it.
const postgres = process.env.TEST_DATABASE_URL ?? ''

// Browser tests over the whole built stack, once per database; files run one at a time, each with its own server.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    testTimeout: 90000,
    hookTimeout: 90000,
    fileParallelism: false,
    sequence: { concurrent: false },
    projects: [
      { extends: true as const, test: { ...e2e, name: 'e2e', env: { TEST_DATABASE_URL: '' } } },
      ...(postgres
        ? [{ extends: true as const, test: { ...e2e, name: 'e2e-pg', env: { TEST_DATABASE_URL: postgres } } }]
        : []),
    ],
  },
})
