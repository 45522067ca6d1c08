/*
 * Runs the shared call table against the browser adapter, where each method but one has to reject.
 */
import { createSystemChannelAdapter as createWebSystemChannel } from './adapter.web';
import { CALLS, failureOf } from '../../test_utils/system_channel_harness';

describe('web', () => {
  // `openChatGpt` is left out because it resolves to false there; the test below covers it.
  test.each(CALLS.filter(([method]) => method !== 'openChatGpt'))(
    '%s fails as a missing host method',
    async (method, call) => {
      const error = await failureOf(call(createWebSystemChannel()));
      expect(error).toMatchObject({ kind: 'missingHostMethod', method });
    },
  );

  test('ChatGPT is never opened as an app, so the hand-over uses the web address', async () => {
    await expect(createWebSystemChannel().openChatGpt('prompt')).resolves.toBe(false);
  });
});
