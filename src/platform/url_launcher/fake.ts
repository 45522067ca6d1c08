import type { LaunchMode, UrlLauncherPort } from './types';

/** Records every address it was asked to open; `failOpen` makes it report that it could not. */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: { url: string; mode: LaunchMode }[] = [];
  failOpen = false;

  async openUrl(url: string, mode: LaunchMode): Promise<boolean> {
    if (this.failOpen) return false;
    this.opened.push({ url, mode });
    return true;
  }
}
