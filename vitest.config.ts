import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  test: {
    // Files and the tests in them run in a new order each time (the seed is printed at the
    // start; `--sequence.seed=N` replays one), so a test that leans on another shows at once.
    sequence: { shuffle: true },
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['test/setup.ts'],
          // jsdom files start slowly on a busy machine.
          testTimeout: 15_000,
          hookTimeout: 30_000,
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // A test server of its own is a fresh PostgreSQL database, migrated and seeded: seconds
          // on a busy machine.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
})
