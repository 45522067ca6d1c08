/*
 * Every test fails when it logs through console.error that it did not expect: React's "not wrapped in
 * act(...)" warnings, a listener that threw, a failure a screen logged. A test that means to see an
 * error logged spies on console.error itself (`jest.spyOn(console, 'error').mockImplementation(...)`).
 */
import { format } from 'node:util';

const logged: string[] = [];
const original = console.error;

beforeEach(() => {
  logged.length = 0;
  console.error = (...args: unknown[]) => {
    // Where it was logged from, in the app's own code and tests, so the cause is easy to find.
    const frames = (new Error().stack ?? '')
      .split('\n')
      .filter((line) => line.includes('/src/') && !line.includes('node_modules'))
      .slice(0, 10)
      .join('\n');
    logged.push(`${format(...args).split('\n').slice(0, 12).join('\n')}\n${frames}`);
  };
});

afterEach(() => {
  console.error = original;
  if (logged.length > 0) {
    const first = logged[0];
    const more = logged.length > 1 ? `\n(and ${logged.length - 1} more)` : '';
    logged.length = 0;
    throw new Error(`The test logged through console.error:\n${first}${more}`);
  }
});
