import { act, configure } from '@testing-library/react-native';

import { outsideActEnvironment } from './src/test_utils/act_environment';
import { setAroundControlCall } from './src/test_utils/around_control_call';

// Screens wait for real local servers; on a busy CI machine an answer can take seconds, so the
// testing library's waits get a limit well above its 1 s default (each test's own limit is above it).
configure({ asyncUtilTimeout: 8_000 });

// Timers fire inside act in screen tests: an animation that ends, a card part built a frame later or
// a delayed save lands whenever the machine gets to it, so React applies it as the device would
// instead of warning that an update came outside act. Inside waitFor (no act environment) a timer
// runs as it is.
function firesInAct<A extends unknown[]>(callback: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    if (globalThis.IS_REACT_ACT_ENVIRONMENT !== true) {
      callback(...args);
      return;
    }
    act(() => {
      callback(...args);
    });
  };
}

function patchTimer<T extends (callback: never, ...rest: never[]) => unknown>(timer: T): T {
  const patched = (callback: unknown, ...rest: unknown[]) =>
    (timer as unknown as (...a: unknown[]) => unknown)(
      typeof callback === 'function' ? firesInAct(callback as (...a: unknown[]) => unknown) : callback,
      ...rest,
    );
  return Object.assign(patched, timer) as unknown as T;
}

globalThis.setTimeout = patchTimer(globalThis.setTimeout);
globalThis.setInterval = patchTimer(globalThis.setInterval);
globalThis.setImmediate = patchTimer(globalThis.setImmediate);
if (typeof globalThis.requestAnimationFrame === 'function') {
  globalThis.requestAnimationFrame = patchTimer(globalThis.requestAnimationFrame);
}

// A test asking dev-backend something waits for the answer the same way.
setAroundControlCall((call) => outsideActEnvironment(call));
