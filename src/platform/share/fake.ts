import type { SharePort, ShareOutcome } from './types';

/** Records every shared text; `outcome` is what each share answers. */
export class FakeShare implements SharePort {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    if (this.outcome !== 'failed') this.shared.push(text);
    return this.outcome;
  }
}
