/*
 * Answers host calls from plain fields and logs them. Each port method first goes through one
 * recording step that may throw, which the caller sees as a rejection because the methods are
 * async.
 */
import { SystemChannelError, type SystemChannelMethod, type SystemChannelPort } from './types';

/**
 * A host side the test sets up: its answers, the calls it received, and which methods fail
 * (`missing` as a missing host method, `failing` as a failure inside the host).
 */
export class FakeSystemChannel implements SystemChannelPort {
  abis: string[] = ['arm64-v8a', 'armeabi-v7a'];
  installAllowed = true;
  chatGptInstalled = true;
  readonly missing = new Set<SystemChannelMethod>();
  readonly failing = new Set<SystemChannelMethod>();
  readonly calls: { method: SystemChannelMethod; argument?: unknown }[] = [];

  private record(method: SystemChannelMethod, argument?: unknown): void {
    // Thrown before the logging, since a missing method never receives the call; a failing one is
    // logged first and then throws. A method in both sets counts as missing.
    if (this.missing.has(method)) throw new SystemChannelError(method, 'missingHostMethod');
    this.calls.push(argument === undefined ? { method } : { method, argument });
    if (this.failing.has(method)) throw new SystemChannelError(method, 'hostFailure', 'test failure');
  }

  callsOf(method: SystemChannelMethod): unknown[] {
    // Calls without an argument appear as undefined, so the length of the result is still the
    // number of calls.
    return this.calls.filter((c) => c.method === method).map((c) => c.argument);
  }

  async supportedAbis(): Promise<string[]> {
    this.record('supportedAbis');
    // A copy, so a caller changing the list does not alter later answers.
    return [...this.abis];
  }

  async canInstallPackages(): Promise<boolean> {
    this.record('canInstallPackages');
    return this.installAllowed;
  }

  async openInstallPermission(): Promise<void> {
    this.record('openInstallPermission');
  }

  async installApk(path: string): Promise<void> {
    this.record('installApk', { path });
  }

  async openNotificationSettings(): Promise<void> {
    this.record('openNotificationSettings');
  }

  async openChatGpt(prompt: string): Promise<boolean> {
    this.record('openChatGpt', { prompt });
    return this.chatGptInstalled;
  }
}
