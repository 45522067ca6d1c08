import { failureText as coreFailureText } from '../../../core/failure_text';
import type { SocialPlatform } from '../../../core/platform_codes';
import type { FeedPost, SocialAccountInfo } from '../../../services/social_accounts_service';

/**
 * What a feed screen gives the post-action flows: its inputs, its state and its own routines. The
 * screens' `FeedActionsHost` has this shape, so a screen passes its host as it is.
 */
export interface PostActionsContext {
  /** The screen's platform code. */
  readonly platform: SocialPlatform;
  /** The display name every text uses ("LinkedIn", "Threads"). */
  readonly name: string;
  readonly account: SocialAccountInfo | undefined;
  /** False once the screen is gone. */
  isShown(): boolean;
  /** The screen's refresh; never rejects (a failed refresh keeps the old feed). */
  refresh(): Promise<void>;
  /** The screen's hand-over to ChatGPT, with its own alerts. */
  openChatGpt(prompt: string): Promise<void>;
  /**
   * From now on any post id not in the current feed counts as ChatGPT's new draft. Only one hand-over
   * is tracked at a time: this replaces a pending edit.
   */
  beginNewDraftHandoff(): void;
  /** From now on a change of this draft's text or images counts as ChatGPT's update; replaces a pending new draft. */
  beginEditHandoff(post: FeedPost): void;
  /** Tells the shell the account was disconnected. */
  onDisconnected(): void;
}

export type PostFlow = (ctx: PostActionsContext, post: FeedPost) => Promise<void>;
export type ContextFlow = (ctx: PostActionsContext) => Promise<void>;

/**
 * The text an alert shows for a failure: an `AuthException`'s message unchanged, a plain sentence
 * for a network failure, else the error's text.
 */
export function failureText(error: unknown): string {
  return coreFailureText(error);
}
