import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    // Unhandled rejections are faults in this code base: fail the run on them.
    dangerouslyIgnoreUnhandledErrors: false,
  },
});
