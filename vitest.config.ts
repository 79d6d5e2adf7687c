import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    // Dates in records are local time: pin the zone so tests mean the same everywhere.
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 20_000,
  },
});
