import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { findPostgres } from './server/test/postgres/cluster.ts'

/** Server tests that are about SQLite itself (its files, its query plans, its rebuilds). */
const SQLITE_ONLY = ['migrations', 'durability', 'read-plans', 'orders-commit', 'catalogue-seed', 'writer']

// https://vitest.dev/guide/projects
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // a busy machine (several suites at once) must not turn slow into failed
          testTimeout: 20_000,
          setupFiles: ['src/app/testSetup.ts'],
          // Vant's modules import their own CSS, which only the bundler can load
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node', testTimeout: 20_000 },
      },
      // the same server suite on PostgreSQL, when this machine has it (scripts/test.mjs says so when not)
      ...(findPostgres()
        ? [
            {
              test: {
                name: 'server-pg',
                include: ['server/test/**/*.test.ts'],
                exclude: SQLITE_ONLY.map((f) => `server/test/${f}.test.ts`),
                globalSetup: ['server/test/postgres/globalSetup.ts'],
                environment: 'node',
                testTimeout: 30_000,
              },
            },
          ]
        : []),
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
})
