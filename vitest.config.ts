import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { licenses } from './app/build/licenses.ts';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react(), licenses(fileURLToPath(new URL('./app', import.meta.url)))],
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/test_setup.ts'],
          // Above the screens' 5 s wait for what they expect, so a slow screen fails on what it lacks.
          testTimeout: 15000,
          // Components' CSS modules go through Vite as in the build, so their classes are real and a
          // broken module fails the tests.
          css: { include: [/\.module\.css$/] },
        },
      },
      {
        test: {
          name: 'app-build',
          root: './app',
          environment: 'node',
          include: ['build/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'contract',
          root: './packages/contract',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      // With a Redis to use, the realtime and limits suites run once more on Redis's shared state.
      ...(process.env.TEST_REDIS_URL
        ? [
            {
              test: {
                name: 'service-redis',
                root: './service',
                environment: 'node',
                include: ['src/realtime.test.ts', 'src/rate_limits.test.ts', 'src/socket_limits.test.ts'],
                testTimeout: 20000,
                env: { TEST_SERVICE_ON_REDIS: '1' },
              },
            },
          ]
        : []),
    ],
  },
});
