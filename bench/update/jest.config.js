// Keep Node's own fetch in the jest-expo env, as the app's jest config does.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

/** Runs only the update benchmark (`npm run bench -- update`); never part of the test run. */
module.exports = {
  rootDir: '../..',
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/update/*.bench.tsx'],
  testTimeout: 120000,
};
