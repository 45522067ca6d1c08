/*
 * Runs the draft composer inside a rendered harness, from opening the drawer to the requests it
 * sends, the posts stored and the messages shown. Each composer test opens the drawer with
 * openComposer, may type text and pick images, then compares the screen with what the shared env
 * recorded. Permissions and planted answers have to be in place before the press that meets them.
 * The platforms part ways when an upload fails after the text draft was created: Instagram and
 * Threads keep the drawer open for another try, while LinkedIn closes it, refreshes the feed and
 * explains in a second drawer.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SocialPlatform } from '../../../core/platform_codes';
import { SocialAccountInfo } from '../../../services/social_accounts_service';
import { currentAlert } from '../../../test_utils/alerts';
import { renderWithProviders } from '../../../test_utils/render';
import { press } from '../../../test_utils/press';
import { imageCountText } from './draft_composer_drawer';
import { PostActionsHarness } from '../../../test_utils/post_actions_harness';
import { setUpPostActionsTestsOnDevBackend } from '../../../test_utils/post_actions_services_harness';

/**
 * Shared by the helpers and tests below. The tests count from nothing (one feed load after
 * opening, an empty list of actions), so they hold only if env starts fresh for each of them.
 */
const env = setUpPostActionsTestsOnDevBackend();

/**
 * One remove button stands for one selected image, so the length is the number of thumbnails. With
 * no images this is an empty list, not an error.
 */
const thumbnails = () => screen.queryAllByRole('button', { name: /^Remove image \d+$/ });
/**
 * Keeps method and path in the order the requests arrived, so a test can compare a whole sequence
 * at once.
 */
const sent = async () => (await env.actions()).map((r) => `${r.method} ${r.path}`);
/**
 * Pairs each stored post's text with its number of images, so a draft saved without its upload
 * reads ['Big pictures', 0].
 */
const stored = () => env.posts().map((p) => [p.body, p.media.length]);

async function openComposer(platform: SocialPlatform) {
  const account = new SocialAccountInfo({ id: 'acc-1', platform, connected: true });
  renderWithProviders(<PostActionsHarness platform={platform} account={account} />);
  // Fixes the baseline at exactly one feed load; a later count of 2 then proves that the composer
  // caused a refresh.
  await waitFor(async () => expect(await env.feedLoads()).toBe(1));
  await press('Create post');
  await screen.findByText('Create now, or let ChatGPT generate future drafts on a schedule.');
  await press('Write manually');
  await screen.findByPlaceholderText('What do you want to share?');
}

/**
 * Replaces the field's whole content rather than adding to it: typing "Better words" after "First
 * words" leaves only "Better words".
 */
const typeText = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('What do you want to share?'), text);

/** Picks `count` images and waits until the drawer shows what it kept (at most `limit`). */
async function pick(count: number, prefix?: string, limit = 20) {
  // Undefined when nothing is selected yet. An empty pick brings no new text to wait for, so the
  // old value is what the line must still show afterwards.
  const before = screen.queryByText(/images? selected$/)?.props.children;
  env.queuePick(count, prefix);
  await press('Add photos');
  // An emptied queue only shows that the picker took the images; the drawer may not have drawn
  // them yet, hence the second wait.
  await waitFor(() => expect(env.picker.queued).toHaveLength(0));
  // `limit` only sets the expected text and does not restrict the drawer: 15 picked with a limit
  // of 10 waits for "10 images selected".
  if (count > 0) await screen.findByText(imageCountText(Math.min(count, limit)));
  else await waitFor(() => expect(screen.queryByText(/images? selected$/)?.props.children).toBe(before));
}

test.each([
  [0, '0 images selected'],
  [1, '1 image selected'],
  [2, '2 images selected'],
])('%i picked reads "%s"', (count, text) => {
  expect(imageCountText(count)).toBe(text);
});

describe('writing a draft on the platform screens', () => {
  test('Instagram explains its image rule and refuses to save without an image, sending nothing', async () => {
    await openComposer('INSTAGRAM');
    expect(screen.getByText('Create Instagram post')).toBeOnTheScreen();
    expect(
      screen.getByText('Instagram requires at least one image. You can attach up to 10.'),
    ).toBeOnTheScreen();
    typeText('Summer is here');
    await press('Save draft');
    await waitFor(() =>
      expect(currentAlert()).toBe(
        'Image required / Select at least one image before saving an Instagram draft.',
      ),
    );
    // The refusal leaves the drawer open with the text still in it.
    expect(screen.getByDisplayValue('Summer is here')).toBeOnTheScreen();
    expect(await env.actions()).toEqual([]);
  });

  test('picking 15 on Instagram keeps the first 10; a new pick replaces the selection, an empty one keeps it', async () => {
    await openComposer('INSTAGRAM');
    await pick(15, 'first', 10);
    await screen.findByText('10 images selected');
    expect(thumbnails()).toHaveLength(10);
    // A single entry of 10 means the picker was opened once and was itself told the platform's
    // limit.
    expect(env.picker.pickLimits).toEqual([10]);
    expect(screen.getByLabelText('Selected image 10')).toHaveProp('source', {
      uri: '/tmp/picked/first-10.jpg',
    });

    // Three after ten must read 3, not 13, and image 1 must come from the second batch.
    await pick(3, 'second', 10);
    await screen.findByText('3 images selected');
    expect(screen.getByLabelText('Selected image 1')).toHaveProp('source', {
      uri: '/tmp/picked/second-1.jpg',
    });

    await pick(0);
    expect(screen.getByText('3 images selected')).toBeOnTheScreen();
  });

  test('a thumbnail’s remove button drops that image only', async () => {
    await openComposer('THREADS');
    expect(screen.queryByText(/Instagram requires/)).toBeNull();
    await pick(2);
    await screen.findByText('2 images selected');
    await press('Remove image 1');
    expect(screen.getByText('1 image selected')).toBeOnTheScreen();
    // The remaining image moves up and is numbered 1 again, though its file is still the second
    // one picked.
    expect(screen.getByLabelText('Selected image 1')).toHaveProp('source', {
      uri: '/tmp/picked/image-2.jpg',
    });
    await press('Remove image 1');
    // At zero the count line disappears instead of reading "0 images selected".
    expect(screen.queryByText(/selected$/)).toBeNull();
  });

  test('other platforms allow 20 images', async () => {
    await openComposer('FACEBOOK');
    await pick(25);
    await screen.findByText('20 images selected');
    expect(env.picker.pickLimits).toEqual([20]);
  });

  // The columns are the case's name, the photo permission, the storage permission and whether
  // picking goes ahead. One of the two permissions is enough, and limited photo access counts as
  // granted.
  test.each([
    ['limited photo access', 'limited', 'denied', true],
    ['the storage permission', 'denied', 'granted', true],
    ['neither permission', 'denied', 'denied', false],
  ] as const)('with %s picking %s', async (_case, photos, storage, picks) => {
    env.picker.photos = photos;
    env.picker.storage = storage;
    await openComposer('TIKTOK');
    // Queued directly because pick() waits for the queue to empty, which cannot happen when access
    // is refused and the picker stays closed.
    env.queuePick(2);
    await press('Add photos');
    await waitFor(() => expect(env.picker.requests.length).toBeGreaterThan(0));
    if (picks) {
      await screen.findByText('2 images selected');
    } else {
      // Storage is asked for only after photos, and with both refused the picker is not opened. No
      // explanation appears here, unlike on LinkedIn.
      await waitFor(() => expect(env.picker.requests).toEqual(['photos', 'storage']));
      expect(env.picker.pickLimits).toEqual([]);
      expect(screen.queryByText('Photo access is needed')).toBeNull();
      expect(currentAlert()).toBeUndefined();
    }
  });

  test('saving creates the draft, uploads its images in order, closes and refreshes', async () => {
    await openComposer('INSTAGRAM');
    typeText('  Two photos from the launch  ');
    await pick(2, 'launch');
    await press('Save draft');
    await screen.findByText(/: Two photos from the launch \[DRAFT\] 2 media$/);
    expect(screen.queryByPlaceholderText('What do you want to share?')).toBeNull();
    // Creation has to come first, since the upload's path contains the new draft's id.
    const [create, upload] = await env.actions();
    // The spaces typed around the text are trimmed before it is sent.
    expect(create.json).toEqual({ platform: 'INSTAGRAM', body: 'Two photos from the launch' });
    expect(upload.path).toMatch(/^\/content\/drafts\/[^/]+\/media$/);
    expect(upload.imageNames).toEqual(['launch-1.jpg', 'launch-2.jpg']);
    expect(currentAlert()).toBe('Draft created / Your Instagram draft was saved in Korvane.');
  });

  test('an empty text saves nothing, and a second press while saving sends nothing more', async () => {
    await openComposer('THREADS');
    typeText('   ');
    await press('Save draft');
    // Spaces alone trim to an empty text, so no request leaves.
    expect(await env.actions()).toEqual([]);

    typeText('Once');
    await press('Save draft');
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeOnTheScreen();
    // Pressed while the first save is still under way, when the button already carries its other
    // label.
    await press('Saving…');
    await screen.findByText(/: Once \[DRAFT\]/);
    await waitFor(() =>
      expect(currentAlert()).toBe('Draft created / Your Threads draft was saved in Korvane.'),
    );
    // The exact path leaves out uploads and edits, so a length of 1 means one draft was created.
    expect((await env.actions()).filter((r) => r.path === '/content/drafts')).toHaveLength(1);
  });

  test('a failed upload keeps the drawer open with its text and images; the text-only draft exists', async () => {
    // The pattern matches paths below /content/drafts/, so creation succeeds and the upload is
    // refused. It answers once, which lets the second upload through.
    await env.answerOnce('POST', '/content/drafts/*', 413, { error: 'Images are too large' });
    await openComposer('INSTAGRAM');
    typeText('Big pictures');
    await pick(3, undefined, 10);
    await press('Save draft');
    await waitFor(() => expect(currentAlert()).toBe('Draft could not be saved / Images are too large'));
    expect(screen.getByDisplayValue('Big pictures')).toBeOnTheScreen();
    expect(screen.getByText('3 images selected')).toBeOnTheScreen();
    expect(thumbnails()).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Save draft' })).toBeOnTheScreen();
    expect(stored()).toEqual([['Big pictures', 0]]);

    // Saving again only retries the upload, to the draft already made.
    await press('Save draft');
    await screen.findByText(/: Big pictures \[DRAFT\] 3 media$/);
    expect(screen.queryByPlaceholderText('What do you want to share?')).toBeNull();
    // One creation and two uploads to the same id. The text did not change between the saves, so
    // no PATCH appears.
    expect(await sent()).toEqual([
      'POST /content/drafts',
      `POST /content/drafts/${env.posts()[0].id}/media`,
      `POST /content/drafts/${env.posts()[0].id}/media`,
    ]);
    expect(stored()).toEqual([['Big pictures', 3]]);
  });

  test('text edited after a failed upload is saved to the same draft before the upload is retried', async () => {
    await env.answerOnce('POST', '/content/drafts/*', 503, { error: 'Try again later' });
    await openComposer('THREADS');
    typeText('First words');
    await pick(2);
    await press('Save draft');
    await waitFor(() => expect(currentAlert()).toBe('Draft could not be saved / Try again later'));

    typeText('Better words');
    await press('Save draft');
    await screen.findByText(/: Better words \[DRAFT\] 2 media$/);
    const id = env.posts()[0].id;
    // The PATCH stands between the two uploads: the edited text goes to the existing draft first,
    // and no second draft is created.
    expect(await sent()).toEqual([
      'POST /content/drafts',
      `POST /content/drafts/${id}/media`,
      `PATCH /content/drafts/${id}`,
      `POST /content/drafts/${id}/media`,
    ]);
    expect(stored()).toEqual([['Better words', 2]]);
  });

  test('a refused creation keeps the drawer open and uploads nothing', async () => {
    // This path is the creation itself. The empty body carries no error text, so the alert falls
    // back to "Unable to create draft".
    await env.answerOnce('POST', '/content/drafts', 400, {});
    await openComposer('FACEBOOK');
    typeText('Hello');
    await pick(1);
    await press('Save draft');
    await waitFor(() => expect(currentAlert()).toBe('Draft could not be saved / Unable to create draft'));
    expect(screen.getByDisplayValue('Hello')).toBeOnTheScreen();
    expect((await env.actions()).map((r) => r.path)).toEqual(['/content/drafts']);
  });
});

describe('writing a LinkedIn draft', () => {
  test('has its own title and caption, and saves text alone', async () => {
    await openComposer('LINKEDIN');
    expect(screen.getByText('Create LinkedIn post')).toBeOnTheScreen();
    expect(
      screen.getByText('Save a draft first. Publishing still happens through approval.'),
    ).toBeOnTheScreen();
    typeText('Words only');
    await press('Save draft');
    await screen.findByText(/: Words only \[DRAFT\] 0 media$/);
    expect((await env.actions()).map((r) => r.path)).toEqual(['/content/drafts']);
  });

  // The rows differ only in the answer's body: its error text is shown when there is one,
  // otherwise a fixed sentence.
  test.each([
    ['its error text', { error: 'The media service is down' }, 'The media service is down'],
    ['"Unable to upload images" when it gave none', {}, 'Unable to upload images'],
  ])('a failed upload closes the drawer, refreshes, then shows %s', async (_case, body, text) => {
    await env.answerOnce('POST', '/content/drafts/*', 500, body);
    await openComposer('LINKEDIN');
    typeText('Three pictures');
    await pick(3);
    await press('Save draft');
    await screen.findByText('Images were not attached');
    expect(screen.getByText('The text draft was created, but the image upload failed.')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('What do you want to share?')).toBeNull();
    // One load from opening the screen and one from the refresh after the drawer closed.
    expect(await env.feedLoads()).toBe(2);
    expect(stored()).toEqual([['Three pictures', 0]]);
    await press('Close');
    await waitFor(() => expect(screen.queryByText('Images were not attached')).toBeNull());
    expect(screen.getByText(/: Three pictures \[DRAFT\] 0 media$/)).toBeOnTheScreen();
  });

  test('refused photo access explains it and offers the system settings', async () => {
    // Both have to be refused, since either one alone would open the picker.
    env.picker.photos = 'denied';
    env.picker.storage = 'denied';
    await openComposer('LINKEDIN');
    typeText('Keep me');
    await press('Add photos');
    await screen.findByText('Photo access is needed');
    expect(
      screen.getByText('Allow Korvane to access photos so you can attach images to a LinkedIn draft.'),
    ).toBeOnTheScreen();
    await press('Open settings');
    await waitFor(() => expect(env.picker.settingsOpened).toBe(1));
    expect(screen.queryByText('Photo access is needed')).toBeNull();
    expect(env.picker.pickLimits).toEqual([]);
    // The composer underneath keeps what was typed.
    expect(screen.getByDisplayValue('Keep me')).toBeOnTheScreen();
  });

  test('allows 20 images', async () => {
    await openComposer('LINKEDIN');
    // One more than the limit, the smallest pick that shows the cut to 20.
    await pick(21);
    await screen.findByText('20 images selected');
    expect(env.picker.pickLimits).toEqual([20]);
  });
});
