/**
 * How a share ended: `shared` when the sheet was shown (the user may still have dismissed it without
 * choosing an app), `copied` when the platform has no share sheet and the text went to the clipboard
 * instead, `failed` when neither worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface SharePort {
  /** Opens the system share sheet with `text` as the shared text. Never throws. */
  shareText(text: string): Promise<ShareOutcome>;
}
