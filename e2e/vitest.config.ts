import { defineConfig } from 'vitest/config'

// Browser tests over the whole built stack; files run one at a time, each with its own server.
export default defineConfig({
  test: {
    include: ['tests/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    fileParallelism: false,
    sequence: { concurrent: false },
  },
})
