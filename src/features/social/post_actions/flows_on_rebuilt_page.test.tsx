/** A flow started on a page the shell has since rebuilt finishes on the page that replaced it. */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { feedPageKit, setUpFeedTestsOnDevBackend } from '../../../test_utils/feed_harness';
import { press } from '../../../test_utils/press';
import { PlatformFeedScreen } from '../feeds/platform_feed_screen';

const env = setUpFeedTestsOnDevBackend();
const { mount, props } = feedPageKit(PlatformFeedScreen, 'THREADS');

test('a row chosen in a drawer of a rebuilt page runs on the new page and hands the prompt over', async () => {
  const view = mount();
  await waitFor(async () => expect(await env.count('/content/feed/THREADS')).toBe(1));
  await press('Create Threads post');
  await screen.findByText('Create with AI');

  // "feed.changed": the shell gives the page a new key while its drawer is open.
  view.rerender(<PlatformFeedScreen key="rebuilt" {...props()} />);
  // The new key makes React unmount the first screen and mount another, which loads the feed
  // itself. A second request therefore shows that the replacement has loaded before the row in the
  // still open drawer is pressed.
  await waitFor(async () => expect(await env.count('/content/feed/THREADS')).toBe(2));

  await press('Create with AI');
  fireEvent.changeText(
    await screen.findByPlaceholderText('What should the Threads post be about?'),
    'Tides and timing',
  );
  await press('Continue in ChatGPT');
  await waitFor(() => expect(env.chatGptApp).toHaveBeenCalledTimes(1));
  // The drawer was opened by the first screen, yet the typed topic still has to reach the prompt
  // handed over.
  expect(env.chatGptApp.mock.calls[0][0]).toContain('Tides and timing');
});

test('with no page of its platform left, the chosen row does nothing', async () => {
  const view = mount();
  await waitFor(async () => expect(await env.count('/content/feed/THREADS')).toBe(1));
  await press('Create Threads post');
  await screen.findByText('Create with AI');
  // Rendering an empty fragment unmounts the only THREADS page while its drawer stays open.
  view.rerender(<></>);
  await press('Create with AI');
  // Waiting for the drawer to close first matters: the prompt field would also be absent if the
  // press had not been handled yet.
  await waitFor(() => expect(screen.queryByText('Create with AI')).toBeNull());
  expect(screen.queryByPlaceholderText('What should the Threads post be about?')).toBeNull();
});
