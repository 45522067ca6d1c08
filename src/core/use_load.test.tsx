import { act, renderHook, waitFor } from '@testing-library/react-native';

import { AuthException } from './auth_exception';
import { NETWORK_FAILURE_TEXT } from './failure_text';
import { NetworkError } from './backend_client';
import { useAction } from './use_action';
import { useLoad } from './use_load';

/** A promise the test settles by hand, to order answers as a slow network would. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useLoad', () => {
  test('loads at once; only the newest load may change the data, and a filter sticks for the next reload', async () => {
    const calls: { arg: string; answer: ReturnType<typeof deferred<string>> }[] = [];
    const { result } = renderHook(() =>
      useLoad((arg: string) => {
        const answer = deferred<string>();
        calls.push({ arg, answer });
        return answer.promise;
      }, 'ALL'),
    );
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(calls).toHaveLength(1));
    act(() => void result.current.reload({ arg: 'THREADS' }));
    await act(async () => calls[1].answer.resolve('threads'));
    // The older answer arrives last and is dropped.
    await act(async () => calls[0].answer.resolve('all'));
    expect(result.current.data).toBe('threads');
    expect(result.current.loading).toBe(false);
    act(() => void result.current.reload({ pulled: true }));
    expect(result.current.refreshing).toBe(true);
    expect(calls.map((call) => call.arg)).toEqual(['ALL', 'THREADS', 'THREADS']);
    await act(async () => calls[2].answer.resolve('again'));
    expect(result.current.refreshing).toBe(false);
  });

  test.each<[string, unknown, string]>([
    ['an AuthException', new AuthException('Inbox is resting'), 'Inbox is resting'],
    ['a network failure', new NetworkError('fetch failed'), NETWORK_FAILURE_TEXT],
    ['a throw before any promise', 'thrown', 'Something went wrong. Please try again.'],
  ])(
    '%s: the error shows its text, earlier data stays, a new load clears the error',
    async (_, failure, text) => {
      let fail = false;
      const { result } = renderHook(() =>
        useLoad(() => {
          if (!fail) return Promise.resolve(['row']);
          if (typeof failure === 'string') throw failure;
          return Promise.reject(failure);
        }, undefined),
      );
      await waitFor(() => expect(result.current.data).toEqual(['row']));
      fail = true;
      await act(() => result.current.reload());
      expect(result.current.error).toBe(text);
      expect(result.current.data).toEqual(['row']);
      fail = false;
      await act(() => result.current.reload());
      expect(result.current.error).toBeUndefined();
      expect(result.current.loading).toBe(false);
    },
  );

  test('an answer after the screen closed changes nothing', async () => {
    const answer = deferred<string>();
    const onError = jest.fn();
    const { unmount } = renderHook(() => useLoad(() => answer.promise, undefined, { onError }));
    unmount();
    await act(async () => answer.reject(new AuthException('late')));
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('useAction', () => {
  test('a second run while busy does nothing; a refused check sends nothing; success clears the error', async () => {
    const first = deferred<number>();
    const call = jest.fn(() => first.promise);
    const onSuccess = jest.fn();
    const { result } = renderHook(() => useAction());
    act(() => void result.current.run(call, { onSuccess }));
    act(() => void result.current.run(call, { onSuccess }));
    expect(result.current.busy).toBe(true);
    expect(call).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve(3));
    expect(onSuccess).toHaveBeenCalledWith(3);
    expect(result.current.busy).toBe(false);

    await act(() => result.current.run(call, { check: () => 'Name cannot be empty.' }));
    expect(result.current.error).toBe('Name cannot be empty.');
    expect(call).toHaveBeenCalledTimes(1);

    await act(() => result.current.run(() => Promise.reject(new AuthException('Refused'))));
    expect(result.current.error).toBe('Refused');
    await act(() => result.current.run(() => Promise.resolve()));
    expect(result.current.error).toBeUndefined();
  });

  test("the screen's own words for a failure; a failure after closing goes to the caller instead", async () => {
    const { result, unmount } = renderHook(() => useAction({ describe: () => 'Unable to sign in.' }));
    await act(() => result.current.run(() => Promise.reject(new Error('fetch failed'))));
    expect(result.current.error).toBe('Unable to sign in.');

    const answer = deferred<void>();
    const afterClose = jest.fn();
    const onSuccess = jest.fn();
    act(() => void result.current.run(() => answer.promise, { onSuccess, onFailureAfterClose: afterClose }));
    expect(result.current.isRunning()).toBe(true);
    unmount();
    await act(async () => answer.reject(new AuthException('Too late')));
    expect(afterClose).toHaveBeenCalledWith(new AuthException('Too late'));
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
