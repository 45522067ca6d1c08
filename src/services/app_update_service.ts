/**
 * Self-update: the app is installed from an APK outside any store. The service asks the backend for
 * the latest release, downloads the APK that fits the device's processor into the temporary
 * directory, hands it to the Android package installer through the system channel and, when the app
 * comes back, confirms the installation and removes the file.
 */
import { API_ORIGIN, IS_DEV_BACKEND } from '../config';
import { BackendClient, decodeSuccessBody, NOT_A_JSON_OBJECT } from '../core/backend_client';
import { failureKind } from '../core/failure_text';
import { FormatError, isJsonObject, trimmedText, type JsonObject } from '../core/json';
import { ChangeNotifier } from '../core/notifier';
import { isSafeWebUrl } from '../core/urls';
import {
  apkFileName,
  buildNumber,
  fileNameInside,
  intValue,
  isNewerRelease,
  isPendingUpdateInstalled,
  isUpdateApkName,
} from '../core/versions';
import type { AppLifecyclePort, AppLifecycleState } from '../platform/app_lifecycle/types';
import type { TemporaryFilesPort } from '../platform/files/types';
import type { PackageInfo, PackageInfoPort } from '../platform/package_info/types';
import { ports } from '../platform/ports';
import type { PreferencesPort } from '../platform/preferences/types';
import { SystemChannelError, type SystemChannelPort } from '../platform/system_channel/types';
import { AppAlertController } from './app_alert_controller';

/**
 * Only 'idle' and 'available' let a new check or download begin; the other three are listed in
 * _BUSY. A normal run goes available, downloading, installing, with awaitingInstallPermission in
 * between when Android has not yet granted the permission.
 */
export type AppUpdatePhase =
  'idle' | 'available' | 'downloading' | 'awaitingInstallPermission' | 'installing';

/**
 * Built by _parseRelease alone, so a value of this type has a non-blank version and an absolute
 * download address that passed _isAllowedDownload.
 */
export interface AppRelease {
  readonly version: string;
  /** 0 when the release gives none. */
  readonly build: number;
  readonly downloadUrl: string;
  /** APK size in bytes, for progress when the download sends no length. */
  readonly size: number | undefined;
}

/**
 * These three keys form one record of a downloaded but not yet confirmed update. It is written
 * after the size check and before the installer starts, so that a later resume or app start can
 * compare it with the installed version.
 */
export const PENDING_UPDATE_PATH = 'pending_update_path';
export const PENDING_UPDATE_VERSION = 'pending_update_version';
export const PENDING_UPDATE_BUILD = 'pending_update_build';

const NO_CACHE = 'no-cache, no-store, must-revalidate';

/**
 * Texts stored in lastError and shown by manualCheck. A status outside 200–299 uses the message of
 * _StatusFailure instead.
 */
const CHECK_TEXTS = {
  invalid: 'The update server returned invalid release metadata.',
  timeout: 'The update server did not respond in time.',
  unreachable: 'The update server could not be reached.',
  unreadable: 'The update server returned unreadable release data.',
  other: 'The update check failed. Please try again.',
};

export interface AppUpdateTiming {
  checkIntervalMs: number;
  resumeDelayMs: number;
  checkTimeoutMs: number;
  downloadStartTimeoutMs: number;
  /** A download whose body sends nothing for this long is given up. */
  downloadSilenceTimeoutMs: number;
}

const DEFAULT_TIMING: AppUpdateTiming = {
  checkIntervalMs: 120_000,
  resumeDelayMs: 500,
  checkTimeoutMs: 10_000,
  downloadStartTimeoutMs: 25_000,
  downloadSilenceTimeoutMs: 30_000,
};

/**
 * The platform ports are passed as functions and looked up at the moment of use, so constructing
 * the service touches none of them.
 */
export interface AppUpdateDeps {
  /** The backend origin: release metadata and relative download addresses. */
  origin: string;
  /** Builds pointed at a loopback backend also accept plain http download addresses on loopback. */
  allowLoopbackHttp: boolean;
  preferences: () => PreferencesPort;
  files: () => TemporaryFilesPort;
  systemChannel: () => SystemChannelPort;
  packageInfo: () => PackageInfoPort;
  lifecycle: () => AppLifecyclePort;
  alerts: () => AppAlertController;
  now?: () => number;
  timing?: Partial<AppUpdateTiming>;
}

/**
 * The stored record as read back. A build of 0 together with no version means that nothing is
 * pending; the path alone does not count.
 */
interface PendingUpdate {
  path: string | undefined;
  version: string | undefined;
  build: number;
}

/** A status outside 200–299 from the release endpoint. */
class _StatusFailure extends Error {
  constructor(readonly status: number) {
    super(`Update server returned ${status}.`);
  }
}

/**
 * In these phases checkForUpdate and downloadAndInstall return at once, because a new release or a
 * second download would disturb the one being handled.
 */
const _BUSY: readonly AppUpdatePhase[] = ['downloading', 'awaitingInstallPermission', 'installing'];

/**
 * Replaces an existing parameter of the same name and keeps the others. The url must be absolute,
 * otherwise the URL constructor throws.
 */
function _withQuery(url: string, name: string, value: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set(name, value);
  return parsed.toString();
}

/**
 * Whether a file's last bytes (`tail`, of a file of `size` bytes) end as a complete zip file does, as
 * every APK is: a central directory's end record with its comment reaching the file's end, and the
 * directory it points at ending right before it. A transfer cut short ends elsewhere.
 */
function _endsAsZip(tail: Uint8Array, size: number): boolean {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) !== 0x06054b50) continue;
    if (at + 22 + view.getUint16(at + 20, true) !== tail.length) continue;
    const directorySize = view.getUint32(at + 12, true);
    const directoryOffset = view.getUint32(at + 16, true);
    return directoryOffset + directorySize === size - (tail.length - at);
  }
  return false;
}

/** Where the app has no installer at all (the browser build, or a build without the app's module). */
function _isMissingHost(error: unknown): boolean {
  return error instanceof SystemChannelError && error.kind === 'missingHostMethod';
}

function _wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class AppUpdateService extends ChangeNotifier {
  private static _instance?: AppUpdateService;

  static get instance(): AppUpdateService {
    return (AppUpdateService._instance ??= new AppUpdateService({
      origin: API_ORIGIN,
      allowLoopbackHttp: IS_DEV_BACKEND,
      preferences: () => ports.preferences,
      files: () => ports.files,
      systemChannel: () => ports.systemChannel,
      packageInfo: () => ports.packageInfo,
      lifecycle: () => ports.lifecycle,
      alerts: () => AppAlertController.instance,
    }));
  }

  /**
   * Called without an argument it forgets the current instance, and the next read of `instance`
   * builds a new one. The replaced instance is not disposed here.
   */
  static overrideInstance(instance?: AppUpdateService): void {
    AppUpdateService._instance = instance;
  }

  isChecking = false;
  phase: AppUpdatePhase = 'idle';
  /**
   * The release on offer, set only when it is newer than the installed app. latestRelease holds
   * the last valid answer of the server whether newer or not, which lets manualCheck name it when
   * the app is up to date.
   */
  availableRelease: AppRelease | undefined;
  latestRelease: AppRelease | undefined;
  packageInfo: PackageInfo | undefined;
  /**
   * A fraction from 0 to 1. It stays at 0 during a download whose total size is unknown.
   */
  downloadProgress = 0;
  lastError: string | undefined;

  private initialized = false;
  private checkTimer: ReturnType<typeof setInterval> | undefined;
  private stopLifecycle: (() => void) | undefined;
  /**
   * The last state seen, kept so that a real return to the foreground can be told from a repeated
   * 'active' event.
   */
  private lifecycleState: AppLifecycleState = 'active';
  private readonly timing: AppUpdateTiming;
  private readonly now: () => number;

  constructor(private readonly deps: AppUpdateDeps) {
    super();
    // Given values replace the defaults one by one: passing only resumeDelayMs: 0 leaves the two
    // timeouts and the check interval as they are.
    this.timing = { ...DEFAULT_TIMING, ...deps.timing };
    this.now = deps.now ?? Date.now;
  }

  /** The installed build number read as a whole number; 0 when it is not one. */
  get currentBuild(): number {
    return buildNumber(this.packageInfo?.build);
  }

  private get installed(): { version: string; build: number } {
    return { version: this.packageInfo?.version ?? '', build: this.currentBuild };
  }

  async initialize(): Promise<void> {
    if (!this.initialized) {
      this.initialized = true;
      const lifecycle = this.deps.lifecycle();
      this.lifecycleState = lifecycle.current;
      this.stopLifecycle = lifecycle.onChange(this._onLifecycleChange);
      await this._readPackageInfo().catch(() => undefined);
      await this._checkPendingCompletion().catch(() => false);
      await this._resumePendingDownload();
      this.checkTimer = setInterval(() => void this.checkForUpdate(), this.timing.checkIntervalMs);
    }
    await this.checkForUpdate();
  }

  /**
   * Clearing `initialized` also stops a _handleResume that is still in its delay, and lets
   * initialize set everything up again.
   */
  dispose(): void {
    if (this.checkTimer !== undefined) clearInterval(this.checkTimer);
    this.checkTimer = undefined;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.initialized = false;
  }

  /**
   * Failures of the check end up in lastError instead of reaching the caller, which matters for
   * the timer, since it discards the promise. A failed check leaves phase and availableRelease
   * alone, so an earlier offer stays usable.
   */
  async checkForUpdate(): Promise<void> {
    if (this.isChecking || _BUSY.includes(this.phase)) return;
    this.isChecking = true;
    this.lastError = undefined;
    this.notifyListeners();
    try {
      // Tries again when the read in initialize failed. Without the installed version the
      // comparison below would have nothing real to compare with.
      if (this.packageInfo === undefined) await this._readPackageInfo();
      const release = await this._parseRelease(await this._fetchLatest());
      if (release === undefined) {
        this.lastError = CHECK_TEXTS.invalid;
      } else {
        this.latestRelease = release;
        // A download started while this check ran keeps its phase.
        if (!_BUSY.includes(this.phase)) {
          if (this._isNewer(release)) {
            this.availableRelease = release;
            this.phase = 'available';
          } else {
            // Withdraws an earlier offer when the server's latest release is no longer newer than
            // the installed app.
            this.availableRelease = undefined;
            this.phase = 'idle';
          }
        }
      }
    } catch (error) {
      this.lastError = _checkFailureText(error);
    } finally {
      this.isChecking = false;
      this.notifyListeners();
    }
  }

  async manualCheck(): Promise<void> {
    await this.checkForUpdate();
    const alerts = this.deps.alerts();
    // The error is tested first because a failed check keeps the releases found earlier, and those
    // would otherwise be reported as the result of this check.
    if (this.lastError !== undefined) {
      alerts.error('Could not check for updates', this.lastError);
    } else if (this.availableRelease === undefined && this.latestRelease === undefined) {
      alerts.success('Korvane is up to date', 'No newer release was found.');
    } else if (this.availableRelease === undefined && this.latestRelease !== undefined) {
      alerts.success(
        'Korvane is up to date',
        `Installed v${this.packageInfo?.version ?? ''} matches the latest release v${this.latestRelease.version}.`,
      );
    } else if (this.availableRelease !== undefined) {
      alerts.info('Update available', `Korvane v${this.availableRelease.version} is ready to download.`);
    }
  }

  async downloadAndInstall(): Promise<void> {
    const release = this.availableRelease;
    if (release === undefined || _BUSY.includes(this.phase)) return;
    this.phase = 'downloading';
    this.downloadProgress = 0;
    this.notifyListeners();

    if (await this._hasNoInstaller()) {
      // Nothing is fetched where it could never be installed.
      this.phase = 'available';
      this.notifyListeners();
      this.deps
        .alerts()
        .error(
          'Could not start installation',
          `Korvane v${release.version} is available, but installing updates needs the Korvane Android app.`,
        );
      return;
    }

    const files = this.deps.files();
    const fileName = apkFileName(release.version, release.build);
    const path = `${files.temporaryDirectory}/${fileName}`;
    try {
      const previous = (await this.deps.preferences().getString(PENDING_UPDATE_PATH)) ?? undefined;
      // A file of this release downloaded before a restart (Android 11 restarts the app when
      // "Install unknown apps" is granted) goes straight to the installer.
      if (await this._isDownloaded(release, path)) {
        this.downloadProgress = 1;
        this.notifyListeners();
      } else {
        await this._cleanupStaleApks(previous);
        await this._download(release, fileName);
        if (previous !== undefined && previous !== path) await this._deleteApk(previous);
        const preferences = this.deps.preferences();
        await preferences.setString(PENDING_UPDATE_BUILD, String(release.build));
        await preferences.setString(PENDING_UPDATE_VERSION, release.version);
        await preferences.setString(PENDING_UPDATE_PATH, path);
      }
    } catch {
      await this._deleteApk(path);
      this.phase = 'available';
      this.downloadProgress = 0;
      this.notifyListeners();
      this.deps
        .alerts()
        .error(
          'Update failed',
          'Korvane could not reach the update server or download the APK. Please try again.',
        );
      return;
    }
    await this._beginInstall(path, release.version);
  }

  // --- check ----------------------------------------------------------------------------------

  private async _readPackageInfo(): Promise<void> {
    this.packageInfo = await this.deps.packageInfo().read();
  }

  /** The release metadata, from the bare origin without authorization. */
  private async _fetchLatest(): Promise<JsonObject> {
    const releases = new BackendClient({
      baseUrl: this.deps.origin,
      getToken: () => undefined,
      authorization: 'never',
      strictBody: true,
      fallback: CHECK_TEXTS.other,
      timeoutMs: this.timing.checkTimeoutMs,
    });
    const { status, text } = await releases.request('GET', '/app/latest', {
      answer: 'text',
      // The time in the query keeps every cache out of the answer.
      query: { t: this.now() },
      headers: { accept: 'application/json', 'cache-control': NO_CACHE, pragma: 'no-cache' },
    });
    if (status < 200 || status > 299) throw new _StatusFailure(status);
    return decodeSuccessBody(text, true);
  }

  private async _parseRelease(json: unknown): Promise<AppRelease | undefined> {
    if (!isJsonObject(json)) throw new TypeError('Release metadata is not an object');
    const version = trimmedText(json.version);
    if (version === undefined) return undefined;
    const topBuild = intValue(json.build);
    const builds = Array.isArray(json.builds) ? json.builds.filter(isJsonObject) : [];
    const entry = builds.length > 0 ? await this._chooseBuild(builds) : undefined;

    const reference =
      trimmedText(entry?.download) ??
      trimmedText(json.download) ??
      `${this.deps.origin}/downloads/korvane-latest.apk`;
    let downloadUrl: string;
    try {
      downloadUrl = new URL(reference, `${this.deps.origin}/`).toString();
    } catch {
      return undefined;
    }
    if (!this._isAllowedDownload(downloadUrl)) return undefined;
    return {
      version,
      build: intValue(entry?.build) ?? topBuild ?? 0,
      downloadUrl,
      size: intValue(entry?.size) ?? intValue(json.size),
    };
  }

  /** The entry for the device's most preferred ABI that any entry fits; else the first entry. */
  private async _chooseBuild(builds: JsonObject[]): Promise<JsonObject> {
    let abis: string[];
    try {
      abis = (await this.deps.systemChannel().supportedAbis()).map((abi) => abi.toLowerCase());
    } catch {
      return builds[0];
    }
    for (const abi of abis) {
      const match = builds.find((entry) => {
        const own = (trimmedText(entry.abi) ?? '').toLowerCase();
        return own === abi || own.includes(abi) || abi.includes(own);
      });
      if (match !== undefined) return match;
    }
    return builds[0];
  }

  /** https, or plain http on a loopback host for builds pointed at a loopback backend. */
  private _isAllowedDownload(url: string): boolean {
    return isSafeWebUrl(url, { allowLoopbackHttp: this.deps.allowLoopbackHttp });
  }

  private _isNewer(release: AppRelease): boolean {
    return isNewerRelease(release, this.installed);
  }

  // --- download and install -------------------------------------------------------------------

  /**
   * Writes the release's APK into the temporary directory; fails unless the whole file arrived from
   * an allowed address. The total is the content length, else the release's "size"; with neither,
   * the file must end as a complete APK does.
   */
  private async _download(release: AppRelease, fileName: string): Promise<void> {
    if (!this._isAllowedDownload(release.downloadUrl)) throw new Error('Refused download address');
    const result = await this.deps.files().downloadToTemporaryFile({
      url: _withQuery(release.downloadUrl, 't', String(this.now())),
      headers: { 'cache-control': NO_CACHE },
      fileName,
      startTimeoutMs: this.timing.downloadStartTimeoutMs,
      silenceTimeoutMs: this.timing.downloadSilenceTimeoutMs,
      onProgress: (written, length) => this._onProgress(written, length ?? release.size),
    });
    if (!this._isAllowedDownload(result.url)) throw new Error('Refused download address');
    const total = result.contentLength ?? release.size;
    if (total !== undefined && result.bytesWritten !== total) throw new Error('Downloaded size mismatch');
    if (total === undefined && !_endsAsZip(result.tail, result.bytesWritten)) {
      throw new Error('The download is not a complete APK');
    }
  }

  /** True where installing can never work here; asking costs nothing on Android. */
  private async _hasNoInstaller(): Promise<boolean> {
    try {
      await this.deps.systemChannel().canInstallPackages();
      return false;
    } catch (error) {
      return _isMissingHost(error);
    }
  }

  /** Whether the pending keys name `path` as this release's download and the file is still there. */
  private async _isDownloaded(release: AppRelease, path: string): Promise<boolean> {
    const pending = await this._readPending();
    if (pending.path !== path || pending.version !== release.version || pending.build !== release.build) {
      return false;
    }
    const name = fileNameInside(path, this.deps.files().temporaryDirectory);
    return name !== undefined && (await this.deps.files().listTemporaryFiles()).includes(name);
  }

  private _onProgress(written: number, total: number | undefined): void {
    if (total === undefined || total <= 0) return;
    const fraction = Math.min(1, Math.max(0, written / total));
    // The small tolerance absorbs rounding: 0.06 - 0.05 comes out slightly below 0.01 and would
    // otherwise be skipped.
    const moved = Math.abs(fraction - this.downloadProgress) >= 0.01 - 1e-9;
    // Reports the end even when the last step is small, such as from 0.995 to 1.
    const finished = fraction === 1 && this.downloadProgress !== 1;
    if (!moved && !finished) return;
    this.downloadProgress = fraction;
    this.notifyListeners();
  }

  private async _beginInstall(path: string, version: string | undefined): Promise<void> {
    const channel = this.deps.systemChannel();
    const alerts = this.deps.alerts();
    try {
      if (await channel.canInstallPackages()) {
        this.phase = 'installing';
        this.notifyListeners();
        await channel.installApk(path);
      } else {
        this.phase = 'awaitingInstallPermission';
        this.notifyListeners();
        alerts.info(
          'Allow app updates',
          'Android needs permission for Korvane to install downloaded updates.',
        );
        await channel.openInstallPermission();
      }
    } catch (error) {
      this.phase = 'available';
      this.notifyListeners();
      // No host side at all: the browser build (or an Android build without the app's module).
      const noHost = _isMissingHost(error);
      alerts.error(
        'Could not start installation',
        noHost
          ? `Korvane v${version ?? ''} was downloaded, but installing updates needs the Korvane Android app.`
          : 'The update was downloaded, but Android could not open the installer.',
      );
    }
  }

  // --- resume and confirmation ----------------------------------------------------------------

  private readonly _onLifecycleChange = (state: AppLifecycleState) => {
    const previous = this.lifecycleState;
    this.lifecycleState = state;
    if (state === 'active' && previous !== 'active') void this._handleResume();
  };

  /**
   * Decides what a return to the foreground means: nothing pending leads to a normal check, an
   * installed update is confirmed, a newly granted permission resumes the installation, and an
   * installer left without result puts the update back on offer.
   */
  private async _handleResume(): Promise<void> {
    await _wait(this.timing.resumeDelayMs);
    // The service may have been disposed during the delay.
    if (!this.initialized) return;
    let pending: PendingUpdate;
    try {
      pending = await this._readPending();
    } catch {
      return;
    }
    if (pending.build <= 0 && pending.version === undefined) {
      await this._cleanupStaleApks();
      await this.checkForUpdate();
      return;
    }
    try {
      // Read again because the installed version may have changed while the app was in the
      // background.
      await this._readPackageInfo();
    } catch {
      return;
    }
    if (isPendingUpdateInstalled(pending, this.installed)) {
      // _checkPendingCompletion changes the state silently, so listeners are told here.
      if (await this._checkPendingCompletion().catch(() => false)) this.notifyListeners();
      return;
    }
    await this._cleanupStaleApks(pending.path);
    // The path comes from stored preferences, so it is used for an installation only if it lies in
    // the temporary directory.
    const installable = pending.path !== undefined && this._insideTemporary(pending.path);
    if (this.phase === 'awaitingInstallPermission' && installable) {
      let allowed: boolean;
      try {
        allowed = await this.deps.systemChannel().canInstallPackages();
      } catch {
        return;
      }
      if (allowed) {
        await this._beginInstall(pending.path!, pending.version);
        return;
      }
    }
    // Back in the foreground with the pending version still not installed, so the installation did
    // not complete. Leaving this busy phase makes downloads and checks possible again.
    if (this.phase === 'installing') {
      this.phase = 'available';
      this.downloadProgress = 0;
      this.notifyListeners();
      this.deps
        .alerts()
        .info(
          'Update not installed',
          'Tap the update button when you are ready to try the installation again.',
        );
    }
  }

  /**
   * At start-up: a downloaded APK that the pending keys say is not installed yet survives the
   * clean-up (Android 11 restarts the app when "Install unknown apps" is granted, with the file
   * waiting), and the offer resumes at the install step. Every other update file goes.
   */
  private async _resumePendingDownload(): Promise<void> {
    let pending: PendingUpdate;
    try {
      pending = await this._readPending();
    } catch {
      await this._cleanupStaleApks();
      return;
    }
    const waiting =
      pending.path !== undefined && pending.version !== undefined && this._insideTemporary(pending.path);
    await this._cleanupStaleApks(waiting ? pending.path : undefined);
    if (!waiting || _BUSY.includes(this.phase)) return;
    const name = fileNameInside(pending.path!, this.deps.files().temporaryDirectory)!;
    const present = await this.deps
      .files()
      .listTemporaryFiles()
      .then((names) => names.includes(name))
      .catch(() => false);
    if (!present || this.availableRelease !== undefined) return;
    this.availableRelease = {
      version: pending.version!,
      build: pending.build,
      downloadUrl: '',
      size: undefined,
    };
    this.phase = 'available';
  }

  private async _readPending(): Promise<PendingUpdate> {
    const preferences = this.deps.preferences();
    const path = (await preferences.getString(PENDING_UPDATE_PATH)) ?? undefined;
    const version = trimmedText(await preferences.getString(PENDING_UPDATE_VERSION));
    const build = intValue(await preferences.getString(PENDING_UPDATE_BUILD)) ?? 0;
    return { path: path || undefined, version, build };
  }

  /** True when a pending update was found installed and confirmed (listeners not told). */
  private async _checkPendingCompletion(): Promise<boolean> {
    const pending = await this._readPending();
    if (pending.build <= 0 && pending.version === undefined) return false;
    if (!isPendingUpdateInstalled(pending, this.installed)) return false;
    if (pending.path !== undefined) await this._deleteApk(pending.path);
    await this._clearPending();
    await this._cleanupStaleApks();
    this.availableRelease = undefined;
    this.phase = 'idle';
    this.downloadProgress = 0;
    this.deps
      .alerts()
      .success(
        `Korvane updated to v${pending.version ?? this.packageInfo?.version ?? ''}`,
        'The latest update is installed. Restart Korvane if any open screen still looks unchanged.',
      );
    return true;
  }

  private async _clearPending(): Promise<void> {
    const preferences = this.deps.preferences();
    // The path goes first. As long as a version or a positive build remains, the record still
    // counts as pending, so an interrupted clearing can be completed by a later confirmation.
    await preferences.remove(PENDING_UPDATE_PATH);
    await preferences.remove(PENDING_UPDATE_VERSION);
    await preferences.remove(PENDING_UPDATE_BUILD);
  }

  // --- files ----------------------------------------------------------------------------------

  private _insideTemporary(path: string): boolean {
    return fileNameInside(path, this.deps.files().temporaryDirectory) !== undefined;
  }

  /** Deletes the file at `path` when it lies directly in the temporary directory; anything else is left alone. */
  private async _deleteApk(path: string): Promise<void> {
    try {
      const files = this.deps.files();
      const name = fileNameInside(path, files.temporaryDirectory);
      if (name !== undefined) await files.deleteTemporaryFile(name);
    } catch {
      // a file that cannot be deleted stays
    }
  }

  /**
   * Removes only files whose names isUpdateApkName accepts, since the temporary directory may hold
   * other files. One failed deletion does not stop the rest.
   */
  private async _cleanupStaleApks(keep?: string): Promise<void> {
    let names: string[];
    const files = this.deps.files();
    try {
      names = await files.listTemporaryFiles();
    } catch {
      return;
    }
    // `keep` is a full path while the listing gives bare names, so it is reduced to a name first.
    // A path outside the directory protects nothing.
    const kept = keep === undefined ? undefined : fileNameInside(keep, files.temporaryDirectory);
    for (const name of names) {
      if (!isUpdateApkName(name) || name === kept) continue;
      try {
        await files.deleteTemporaryFile(name);
      } catch {
        // skipped
      }
    }
  }
}

function _checkFailureText(error: unknown): string {
  if (error instanceof _StatusFailure) return error.message;
  // JSON that is not an object is no format fault of the data, so it reads as any other failure.
  if (error instanceof FormatError && error.message === NOT_A_JSON_OBJECT) return CHECK_TEXTS.other;
  switch (failureKind(error)) {
    case 'timedOut':
      return CHECK_TEXTS.timeout;
    case 'unreachable':
      return CHECK_TEXTS.unreachable;
    case 'unreadable':
      return CHECK_TEXTS.unreadable;
    default:
      return CHECK_TEXTS.other;
  }
}
