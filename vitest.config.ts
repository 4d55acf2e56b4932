import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'simulators/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // A poll waits on real sockets and processes: a busy machine may take far longer than
    // the second it would otherwise give them.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
  },
});
