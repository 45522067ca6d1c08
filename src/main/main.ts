import { registerRootComponent } from 'expo';

import { IS_DEV_BACKEND } from '../config';
import { ConnectivityService } from '../services/connectivity_service';
import { registerPushBackgroundHandler } from '../services/push_notification_service';
import { BareList, bareListRequested } from './bare_list';
import { registerDevHooks } from './dev_hooks';
import { installSystemBack } from './system_back';
import { KorvaneApp } from './korvane_app';

/** The entry: mount the root application, then start connectivity tracking without waiting. */
export function main(): void {
  // Before any screen: FCM runs this module alone for a message that arrives in the background.
  registerPushBackgroundHandler();
  // The fling benchmark's bare list, in web builds for dev-backend only.
  if (BareList && bareListRequested()) {
    registerRootComponent(BareList);
    return;
  }
  installSystemBack();
  registerRootComponent(KorvaneApp);
  void ConnectivityService.instance.initialize();
  // The journeys' stand-in for push messages; never in a build for the real backend.
  if (IS_DEV_BACKEND) registerDevHooks();
}
