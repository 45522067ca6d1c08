import type { ClipboardPort } from './types';

/** An in-memory clipboard; `failWrite` makes the next writes fail as a refused clipboard does. */
export class FakeClipboard implements ClipboardPort {
  text = '';
  /** Every text written, in order. */
  readonly writes: string[] = [];
  failWrite = false;

  async setText(text: string): Promise<void> {
    if (this.failWrite) throw new Error('Clipboard unavailable');
    this.text = text;
    this.writes.push(text);
  }

  async getText(): Promise<string> {
    return this.text;
  }
}
