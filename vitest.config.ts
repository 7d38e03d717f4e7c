import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      test: {
        environment: 'happy-dom',
        environmentOptions: { happyDOM: { url: 'http://app.test/' } },
        include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
        setupFiles: ['src/testing/setup.ts'],
        restoreMocks: true,
        // integration tests against the in-process back office take seconds on a busy machine
        testTimeout: 20_000,
      },
    }),
  ),
);
