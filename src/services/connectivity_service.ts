import { ChangeNotifier } from '../core/notifier';
import type { ConnectionKind, ConnectivityPort } from '../platform/connectivity/types';
import { ports } from '../platform/ports';
import { AppAlertController } from './app_alert_controller';

/** Whether the device is online, from the platform's reports and from backend calls' network failures. */
export class ConnectivityService extends ChangeNotifier {
  private static _instance?: ConnectivityService;

  static get instance(): ConnectivityService {
    return (ConnectivityService._instance ??= new ConnectivityService(
      ports.connectivity,
      () => AppAlertController.instance,
    ));
  }

  static overrideInstance(instance?: ConnectivityService): void {
    ConnectivityService._instance = instance;
  }

  isOnline = true;
  private started = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly port: ConnectivityPort,
    private readonly alerts: () => AppAlertController,
  ) {
    super();
  }

  /** Once per process: subscribes to changes, then applies the current state. */
  async initialize(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.unsubscribe = this.port.onChange((kinds) => this._applyConnectivity(kinds));
    await this.checkNow();
  }

  /** Asks the platform and applies its answer; a failing query keeps the flag. */
  async checkNow(): Promise<boolean> {
    try {
      this._applyConnectivity(await this.port.check());
    } catch {
      // keep the current flag
    }
    return this.isOnline;
  }

  /** Called by the request routine after a socket or client error: only re-checks. */
  reportNetworkFailure(): void {
    void this.checkNow();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private _applyConnectivity(kinds: readonly ConnectionKind[]): void {
    if (kinds.length === 0) return;
    this._setOnline(kinds.some((k) => k !== 'none'));
  }

  private _setOnline(online: boolean): void {
    if (online === this.isOnline) return;
    this.isOnline = online;
    this.notifyListeners();
    if (online) this.alerts().success('Back online', 'Korvane is connected again.');
  }
}
