/**
 * Helpers for tests that start the whole app under jest's fake timers while a real local server
 * answers: fake-time steps, waiting on real I/O, and a realtime channel that only counts.
 */
import { act } from '@testing-library/react-native';
import { setTimeout as realSetTimeout } from 'timers';

import { RealtimeService } from '../services/realtime_service';

/** Fake timers that still let sockets deliver (the tick and immediate queues stay real). */
export function useStartupFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Moves fake time on by `ms`, running whatever becomes due, inside act(). */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets real time pass, a little at a time, until `check` holds (a local server's answer). */
export async function untilReal(check: () => boolean, maxMs = 2000): Promise<void> {
  for (let waited = 0; waited < maxMs && !check(); waited += 10) {
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 10));
    });
  }
  if (!check()) throw new Error(`condition not met within ${maxMs} ms of real time`);
}

/** A realtime channel that opens no socket and counts what it was asked to do. */
export class CountingRealtime extends RealtimeService {
  connects = 0;
  disconnects = 0;

  constructor() {
    super({ origin: 'http://127.0.0.1:9', getToken: () => undefined });
  }

  override connect(): void {
    this.connects++;
  }

  override disconnect(): void {
    this.disconnects++;
  }
}
