import { FakeClipboard } from '../platform/clipboard/fake';
import type { LaunchMode, UrlLauncherPort } from '../platform/url_launcher/types';
import { AiChatHandoffService } from './ai_chat_handoff_service';

/**
 * Handed to the service as webUrl, so the browser cases can compare the exact address that reaches
 * the launcher.
 */
const WEB = 'https://chatgpt.example/';

// The fallbacks log why ChatGPT did not open; keep the test output quiet.
beforeEach(() => jest.spyOn(console, 'info').mockImplementation(() => undefined));
// Puts the real console.info back, so the silencing does not outlast a test.
afterEach(() => jest.restoreAllMocks());

/**
 * Differs from FakeUrlLauncher in two ways the tests need: a failed attempt is recorded too, and
 * it can throw, although the port promises not to. The throw is what reaches the second catch of
 * openChatGpt.
 */
class RecordingLauncher implements UrlLauncherPort {
  readonly opened: { url: string; mode: LaunchMode }[] = [];
  /**
   * True or false is returned as it is, an Error is thrown. A test may change it after setUp,
   * because it is read on each call.
   */
  answer: boolean | Error = true;

  async openUrl(url: string, mode: LaunchMode): Promise<boolean> {
    // Recorded before the outcome is decided, so an attempt that fails still shows in the list.
    this.opened.push({ url, mode });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * Builds a service whose dependency functions hand out the same clipboard and launcher on every
 * call; a new one per call would leave the test looking at an unused object.
 */
function setUp(openChatGptApp: (prompt: string) => Promise<unknown>) {
  const clipboard = new FakeClipboard();
  const launcher = new RecordingLauncher();
  // Gets "app:true" when the app is asked with the prompt already copied and "app:false" when it
  // is asked too early. An empty list means the app was not asked.
  const calls: string[] = [];
  const service = new AiChatHandoffService({
    clipboard: () => clipboard,
    openChatGptApp: (prompt) => {
      // The app is only asked once the prompt is already on the clipboard.
      calls.push(`app:${clipboard.text === prompt}`);
      return openChatGptApp(prompt);
    },
    urlLauncher: () => launcher,
    webUrl: WEB,
  });
  return { service, clipboard, launcher, calls };
}

/**
 * One instance serves all the prompt tests, since building a prompt reads no dependency and keeps
 * no state. The arguments merely satisfy the constructor.
 */
const prompts = new AiChatHandoffService({
  clipboard: () => new FakeClipboard(),
  openChatGptApp: async () => false,
  urlLauncher: () => new RecordingLauncher(),
  webUrl: WEB,
});

describe('createDraftPrompt', () => {
  // The expected wording is written out again instead of being taken from the service, so an edit
  // there has to be repeated here on purpose. The request is a single element that contains a line
  // break, so these 14 elements join into 15 lines.
  const common = (name: string, lower: string) => [
    '@Korvane',
    '',
    `Create one new ${name} draft in Korvane based on this request:`,
    '',
    'Announce the launch\nand thank the beta testers',
    '',
    'Requirements:',
    `- Before writing, call get_generation_context with platform \`${lower}\` and use the returned Korvane profile, intelligence, recent content and behaviour context. The request above remains highest priority.`,
    `- Use my connected ${name} account in Korvane.`,
    '- Create exactly one new draft. Do not create duplicates.',
    `- Make the writing natural, human and appropriate for ${name}.`,
    '- Save the result in Korvane and submit it for review.',
    '- Do not publish it. Publishing requires my approval in the Korvane app.',
    '- If anything about the request is ambiguous, make a sensible content-writing choice rather than publishing anything.',
  ];

  test.each([
    ['Threads', 'threads'],
    ['LinkedIn', 'linkedin'],
    ['TikTok', 'tiktok'],
  ])('%s: the fixed lines, the request unchanged, no trailing line break', (name, lower) => {
    const prompt = prompts.createDraftPrompt(name, 'Announce the launch\nand thank the beta testers');
    expect(prompt).toBe(common(name, lower).join('\n'));
    // Without the m flag, $ matches just the end of the text, so the line breaks inside the prompt
    // pass and a trailing one fails. The first alternative catches media lines added for the wrong
    // platform.
    expect(prompt).not.toMatch(/Instagram|\n$/);
  });

  test('Instagram ends with the four media lines, each on its own line', () => {
    const prompt = prompts.createDraftPrompt('Instagram', 'Announce the launch\nand thank the beta testers');
    expect(prompt).toBe(
      [
        ...common('Instagram', 'instagram'),
        '- Instagram posts in Korvane must include media. Do not create a text-only Instagram draft.',
        '- Generate one suitable image for this post and attach/upload it to the same Korvane draft before submitting it for review.',
        '- The image should be visually appropriate for the requested content and Instagram. Keep important text away from the edges.',
        '- If image generation or attachment fails, still preserve the draft work but clearly report that the Instagram draft is incomplete and must not be approved until media is attached.',
      ].join('\n'),
    );
  });
});

describe('editDraftPrompt', () => {
  // The draft id and the change are fixed here, so the cases differ in the platform name alone,
  // which appears once as displayed and once in lower case.
  const common = (name: string, lower: string) => [
    '@Korvane',
    '',
    `Update my existing ${name} draft with ID \`d-42\`.`,
    '',
    'Requested change:',
    'Shorter, please',
    '',
    'Requirements:',
    '- Get the latest version of this exact draft from Korvane before editing it.',
    `- Call get_generation_context with platform \`${lower}\` and use relevant Korvane context when shaping the revision.`,
    '- Update this existing draft. Do not create a new draft.',
    '- Preserve its existing meaning and media unless my requested change says otherwise.',
    '- Save the revision in Korvane and submit it for review again.',
    '- Do not publish it. Publishing requires my approval in the Korvane app.',
  ];

  test.each([
    ['LinkedIn', 'linkedin'],
    ['Threads', 'threads'],
  ])('%s: the draft id in backticks and the change unchanged', (name, lower) => {
    expect(prompts.editDraftPrompt('d-42', name, 'Shorter, please')).toBe(common(name, lower).join('\n'));
  });

  // The media lines for an edit differ from those for a new draft, so using the wrong set fails
  // here.
  test('Instagram adds the three media lines', () => {
    expect(prompts.editDraftPrompt('d-42', 'Instagram', 'Shorter, please')).toBe(
      [
        ...common('Instagram', 'instagram'),
        '- Instagram requires media. Preserve the existing image/media unless my requested change says otherwise.',
        '- If this Instagram draft currently has no media, generate one suitable image and attach/upload it to this exact draft before submitting it for review.',
        '- Do not leave the Instagram draft text-only.',
      ].join('\n'),
    );
  });
});

describe('openChatGpt', () => {
  test('the ChatGPT app answering true opens nothing else', async () => {
    const { service, clipboard, launcher, calls } = setUp(async () => true);
    await expect(service.openChatGpt('the prompt')).resolves.toBe('chatGptApp');
    expect(clipboard.text).toBe('the prompt');
    expect(calls).toEqual(['app:true']);
    expect(launcher.opened).toEqual([]);
  });

  // Whatever is not exactly true has to lead to the browser. The 'yes' row is the telling one: it
  // is truthy, so a loose check would wrongly report chatGptApp.
  test.each([
    ['answers false', async () => false],
    ['gives no answer', async () => undefined],
    ['answers something that is not true', async () => 'yes'],
    ['has no handler', async () => Promise.reject(new Error('MissingPluginException'))],
    [
      'throws at once',
      () => {
        // Thrown before any promise exists. It is still caught because the service makes the call
        // itself inside the try block, not just the await.
        throw new Error('channel gone');
      },
    ],
  ])('when the host side %s, the web address opens outside the app', async (_what, app) => {
    // The rows return different types, so the cast brings them to the one signature setUp takes.
    const { service, clipboard, launcher } = setUp(app as () => Promise<unknown>);
    await expect(service.openChatGpt('the prompt')).resolves.toBe('browser');
    expect(clipboard.text).toBe('the prompt');
    expect(launcher.opened).toEqual([{ url: WEB, mode: 'externalApplication' }]);
  });

  // Both rows end as unavailable by different routes: false falls through the if, while the Error
  // lands in the catch around the launcher.
  test.each([
    ['reports failure', false],
    ['throws', new Error('no browser')],
  ])(
    'when the launcher %s too, ChatGPT is unavailable and the prompt stays copied',
    async (_what, answer) => {
      const { service, clipboard, launcher } = setUp(async () => false);
      launcher.answer = answer;
      await expect(service.openChatGpt('the prompt')).resolves.toBe('unavailable');
      // A single write shows that the failed attempts neither copied the prompt again nor replaced
      // it.
      expect(clipboard.writes).toEqual(['the prompt']);
    },
  );

  // The copy is awaited outside both try blocks, so its error goes to the caller, and neither the
  // app nor the launcher is reached.
  test('a clipboard that refuses the prompt fails the call before ChatGPT is opened', async () => {
    const { service, clipboard, launcher, calls } = setUp(async () => true);
    clipboard.failWrite = true;
    await expect(service.openChatGpt('the prompt')).rejects.toThrow('Clipboard unavailable');
    expect(calls).toEqual([]);
    expect(launcher.opened).toEqual([]);
  });
});
