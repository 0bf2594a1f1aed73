import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The code under test prints its console lines; show them only for a test that fails.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      { test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
