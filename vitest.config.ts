import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/test/setup.ts'],
            // Vant's modules import their own CSS; let Vite handle them.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.e2e.ts'],
            environment: 'node',
            globalSetup: ['e2e/global-setup.ts'],
            setupFiles: ['e2e/contract-check.ts'],
            testTimeout: 60000,
            hookTimeout: 60000,
            // The app waits up to 2 s after a success prompt before it moves on, and a busy machine
            // stretches every step; a poll's 1 s default would turn such a wait into a failure.
            expect: { poll: { timeout: 10000 } },
            fileParallelism: false,
          },
        },
      ],
    },
  }),
)
