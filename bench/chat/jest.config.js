// Keep Node's own fetch in the jest-expo env, as the app's jest config does.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

/** Runs only the chat benchmark's in-process part (`npm run bench -- chat`); never part of the test run. */
module.exports = {
  rootDir: '../..',
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/chat/*.bench.tsx'],
  testTimeout: 300000,
};
