import { defineConfig } from 'vitest/config';

// Dates in records are local time: pin the zone so tests mean the same everywhere.
const TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    environment: 'node',
    // npm test runs these beside the build and the browser tests: a store test that takes 3 s
    // alone has taken 22 s there on a loaded machine. A test that hangs still fails.
    testTimeout: 60_000,
    projects: [
      { extends: true, test: { name: 'unit', include: ['tests/unit/**/*.test.ts'], env: { TZ } } },
      {
        // The history store's tests again, through the phone's SQLite adapter (tests/unit/history/engines.ts).
        extends: true,
        test: {
          name: 'store-native',
          include: ['tests/unit/history/{storage,schema,search,transfer}.test.ts'],
          env: { TZ, TOVRELL_DB_ENGINE: 'native' },
        },
      },
    ],
  },
});
