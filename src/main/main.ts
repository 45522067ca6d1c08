import { registerRootComponent } from 'expo';

import { ConnectivityService } from '../services/connectivity_service';
import { KorvaneApp } from './korvane_app';

/** The entry: mount the root application, then start connectivity tracking without waiting. */
export function main(): void {
  registerRootComponent(KorvaneApp);
  void ConnectivityService.instance.initialize();
}
