import type { SystemBackPort } from './types';

export class FakeSystemBack implements SystemBackPort {
  private handlers: (() => boolean)[] = [];
  private guards = new Set<() => boolean>();

  addListener(handler: () => boolean): () => void {
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }

  guardLeaving(holdsUnsavedText: () => boolean): () => void {
    const guard = () => holdsUnsavedText();
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /** Presses system back; answers whether a listener handled it. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    return false;
  }

  /** Whether leaving the app now would ask first. */
  get leavingAsks(): boolean {
    return [...this.guards].some((guard) => guard());
  }
}
