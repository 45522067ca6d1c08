export interface ClipboardPort {
  /** Puts `text` on the system clipboard as plain text; fails when the clipboard refused it. */
  setText(text: string): Promise<void>;
  /** The clipboard's plain text ("" when it holds none). */
  getText(): Promise<string>;
}
