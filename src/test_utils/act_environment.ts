/**
 * Waiting in screen tests without React's act warnings. While a test awaits something (a tap's flow
 * going on, a call to dev-backend's control API), what the app receives is applied as it would be on a
 * device: the act environment is off during the wait, as testing-library's own waitFor does, and the
 * queue of promise callbacks is run before it is turned back on. An asynchronous act would leave a gap
 * after its callback in which an update that lands is reported as outside act.
 */
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

// The real one, taken before any test turns on fake timers.
const realSetImmediate = globalThis.setImmediate;
const nextTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

export async function outsideActEnvironment<T>(wait: () => Promise<T>): Promise<T> {
  const previous = globalThis.IS_REACT_ACT_ENVIRONMENT;
  globalThis.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    const result = await wait();
    await nextTurn();
    return result;
  } finally {
    globalThis.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}
