/**
 * Hands work to ChatGPT, which reaches the user's Korvane data through the "@Korvane" MCP connector:
 * writes the instruction for a new draft or for a change to one, and opens ChatGPT with it. The
 * instruction always goes to the clipboard first, so the user can paste it however ChatGPT opened.
 */
import { CHATGPT_WEB_URL } from '../config';
import type { ClipboardPort } from '../platform/clipboard/types';
import { ports } from '../platform/ports';
import type { UrlLauncherPort } from '../platform/url_launcher/types';

/** How ChatGPT was opened: its app (with the prompt), its web address outside the app, or not at all. */
export type AiChatLaunchResult = 'chatGptApp' | 'browser' | 'unavailable';

export interface AiChatHandoffDeps {
  clipboard: () => ClipboardPort;
  /**
   * Asks the app's host side to open the ChatGPT app with the prompt ("openChatGpt" on the system
   * channel); only a reply of exactly true means it did.
   */
  openChatGptApp: (prompt: string) => Promise<unknown>;
  urlLauncher: () => UrlLauncherPort;
  /** ChatGPT's web address, opened when the app could not be. */
  webUrl: string;
}

const INSTAGRAM_CREATE_LINES = [
  '- Instagram posts in Korvane must include media. Do not create a text-only Instagram draft.',
  '- Generate one suitable image for this post and attach/upload it to the same Korvane draft before submitting it for review.',
  '- The image should be visually appropriate for the requested content and Instagram. Keep important text away from the edges.',
  '- If image generation or attachment fails, still preserve the draft work but clearly report that the Instagram draft is incomplete and must not be approved until media is attached.',
];

const INSTAGRAM_EDIT_LINES = [
  '- Instagram requires media. Preserve the existing image/media unless my requested change says otherwise.',
  '- If this Instagram draft currently has no media, generate one suitable image and attach/upload it to this exact draft before submitting it for review.',
  '- Do not leave the Instagram draft text-only.',
];

const isInstagram = (platform: string) => platform.toUpperCase() === 'INSTAGRAM';

/** Stateless; one shared instance. */
export class AiChatHandoffService {
  private static _instance?: AiChatHandoffService;

  static get instance(): AiChatHandoffService {
    return (AiChatHandoffService._instance ??= new AiChatHandoffService({
      clipboard: () => ports.clipboard,
      openChatGptApp: (prompt) => ports.systemChannel.openChatGpt(prompt),
      urlLauncher: () => ports.urlLauncher,
      webUrl: CHATGPT_WEB_URL,
    }));
  }

  static overrideInstance(instance?: AiChatHandoffService): void {
    AiChatHandoffService._instance = instance;
  }

  constructor(private readonly deps: AiChatHandoffDeps) {}

  /**
   * The instruction for one new draft. `platform` is the display name as the feed shows it
   * ("LinkedIn"), `request` the user's trimmed text, inserted unchanged.
   */
  createDraftPrompt(platform: string, request: string): string {
    const lower = platform.toLowerCase();
    const lines = [
      '@Korvane',
      '',
      `Create one new ${platform} draft in Korvane based on this request:`,
      '',
      request,
      '',
      'Requirements:',
      `- Before writing, call get_generation_context with platform \`${lower}\` and use the returned Korvane profile, intelligence, recent content and behaviour context. The request above remains highest priority.`,
      `- Use my connected ${platform} account in Korvane.`,
      '- Create exactly one new draft. Do not create duplicates.',
      `- Make the writing natural, human and appropriate for ${platform}.`,
      '- Save the result in Korvane and submit it for review.',
      '- Do not publish it. Publishing requires my approval in the Korvane app.',
      '- If anything about the request is ambiguous, make a sensible content-writing choice rather than publishing anything.',
    ];
    if (isInstagram(platform)) lines.push(...INSTAGRAM_CREATE_LINES);
    return lines.join('\n');
  }

  /** The instruction to change one existing draft in place; `change` is the user's trimmed text. */
  editDraftPrompt(draftId: string, platform: string, change: string): string {
    const lower = platform.toLowerCase();
    const lines = [
      '@Korvane',
      '',
      `Update my existing ${platform} draft with ID \`${draftId}\`.`,
      '',
      'Requested change:',
      change,
      '',
      'Requirements:',
      '- Get the latest version of this exact draft from Korvane before editing it.',
      `- Call get_generation_context with platform \`${lower}\` and use relevant Korvane context when shaping the revision.`,
      '- Update this existing draft. Do not create a new draft.',
      '- Preserve its existing meaning and media unless my requested change says otherwise.',
      '- Save the revision in Korvane and submit it for review again.',
      '- Do not publish it. Publishing requires my approval in the Korvane app.',
    ];
    if (isInstagram(platform)) lines.push(...INSTAGRAM_EDIT_LINES);
    return lines.join('\n');
  }

  /**
   * Copies `prompt`, then opens the ChatGPT app, else ChatGPT's web address outside the app.
   * Never fails because ChatGPT could not be opened (that is `unavailable`); only a clipboard that
   * refuses the prompt fails the call.
   */
  async openChatGpt(prompt: string): Promise<AiChatLaunchResult> {
    await this.deps.clipboard().setText(prompt);
    try {
      if ((await this.deps.openChatGptApp(prompt)) === true) return 'chatGptApp';
    } catch (error) {
      // No host handler (the web build, an old host) reads like "no ChatGPT app".
      console.info(`[AiChatHandoff] ChatGPT app not opened: ${String(error)}`);
    }
    try {
      if (await this.deps.urlLauncher().openUrl(this.deps.webUrl, 'externalApplication')) return 'browser';
    } catch (error) {
      console.info(`[AiChatHandoff] ChatGPT web address not opened: ${String(error)}`);
    }
    return 'unavailable';
  }
}
