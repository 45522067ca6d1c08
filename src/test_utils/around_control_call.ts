/**
 * How a call to dev-backend's control API runs. Screen tests set it (jest.after_env.ts) to run the call
 * inside act when the test is not waiting in waitFor, so that what the app receives while the test asks
 * the backend something is applied there; service tests run the call as it is.
 */
export type AroundControlCall = <T>(call: () => Promise<T>) => Promise<T>;

let around: AroundControlCall = (call) => call();

export function setAroundControlCall(wrapper: AroundControlCall): void {
  around = wrapper;
}

export function aroundControlCall<T>(call: () => Promise<T>): Promise<T> {
  return around(call);
}
