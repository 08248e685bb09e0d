import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.ts'],
            environment: 'jsdom',
            server: { deps: { inline: ['vant'] } },
            setupFiles: ['src/test-setup.ts'],
          },
        },
        {
          test: {
            name: 'backend',
            include: ['demo-backend/**/*.test.ts'],
            environment: 'node',
          },
        },
        {
          test: {
            name: 'tooling',
            include: ['tests/tooling/**/*.test.ts'],
            environment: 'node',
            testTimeout: 30_000,
          },
        },
        {
          test: {
            name: 'e2e',
            include: ['tests/e2e/**/*.test.ts'],
            environment: 'node',
            testTimeout: 60_000,
            hookTimeout: 120_000,
            // Browser files run in parallel; a busy machine answers later than a quiet one.
            expect: { poll: { timeout: 5_000 } },
            globalSetup: ['tests/e2e/support/global-setup.ts'],
            pool: 'forks',
          },
        },
      ],
    },
  }),
)
