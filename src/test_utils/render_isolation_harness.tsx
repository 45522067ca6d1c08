/**
 * Render isolation: which components commit when a shared notifier changes.
 *
 *   const h = mountRenderIsolation({ pages: [{ id: 'LinkedIn', element: <LinkedInFeedScreen … /> }] });
 *   h.reset();
 *   act(() => h.alerts.info('New draft received', '…'));
 *   expect(h.commits()).toEqual({ AppAlertHost: 1, OfflineStatusStrip: 0, LinkedIn: 0 });
 *
 * The tree is the app's frame: the theme and safe area, `AppAlertHost` around the pages (as the
 * app lays its banner over them) and `OfflineStatusStrip` beside them. Every page and the strip sit
 * in their own React <Profiler>; so does the alert host, whose count therefore also includes its
 * children, the pages: read it together with the page counts. `wrapPages` puts the pages inside
 * whatever they need (a NavigationContainer, say).
 *
 * The harness installs fresh `AppAlertController` / `ConnectivityService` instances (connectivity
 * on a FakeConnectivity) and restores the previous ones on `unmount`.
 */
import { act, render } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../design_system/app_theme';
import { AppAlertHost } from '../design_system/app_alert_host';
import { OfflineStatusStrip } from '../design_system/offline_status_strip';
import { ThemeProvider } from '../design_system/theme_context';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { AppAlertController, type AlertGate } from '../services/app_alert_controller';
import { ConnectivityService } from '../services/connectivity_service';

export const ALERT_HOST_ID = 'AppAlertHost';
export const OFFLINE_STRIP_ID = 'OfflineStatusStrip';

export interface IsolationPage {
  /** The name its commits are counted under; must differ from the other ids. */
  id: string;
  element: ReactElement;
}

export interface RenderIsolationOptions {
  pages: IsolationPage[];
  dark?: boolean;
  wrapPages?: (pages: ReactNode) => ReactElement;
  alertGate?: AlertGate;
}

export interface RenderIsolationHarness {
  alerts: AppAlertController;
  connectivity: ConnectivityService;
  platform: FakeConnectivity;
  /** Commits per profiler id since mounting or the last `reset`; ids that did not commit count 0. */
  commits(): Record<string, number>;
  reset(): void;
  unmount(): void;
}

export function mountRenderIsolation(options: RenderIsolationOptions): RenderIsolationHarness {
  const ids = [ALERT_HOST_ID, OFFLINE_STRIP_ID, ...options.pages.map((p) => p.id)];
  if (new Set(ids).size !== ids.length) throw new Error(`Duplicate profiler id among ${ids.join(', ')}`);

  const gate = options.alertGate ?? {
    successAlertsEnabled: true,
    infoAlertsEnabled: true,
    warningAlertsEnabled: true,
  };
  const alerts = new AppAlertController(() => gate);
  const platform = new FakeConnectivity();
  const connectivity = new ConnectivityService(platform, () => alerts);
  const previousAlerts = AppAlertController.instance;
  const previousConnectivity = ConnectivityService.instance;
  AppAlertController.overrideInstance(alerts);
  ConnectivityService.overrideInstance(connectivity);

  let counts: Record<string, number> = {};
  const onRender: ProfilerOnRenderCallback = (id) => {
    counts[id] = (counts[id] ?? 0) + 1;
  };

  const pages = options.pages.map((page) => (
    <Profiler key={page.id} id={page.id} onRender={onRender}>
      {page.element}
    </Profiler>
  ));
  const view = render(
    <SafeAreaProvider>
      <ThemeProvider theme={options.dark ? AppTheme.dark : AppTheme.light}>
        <Profiler id={ALERT_HOST_ID} onRender={onRender}>
          <AppAlertHost>{options.wrapPages ? options.wrapPages(pages) : pages}</AppAlertHost>
        </Profiler>
        <Profiler id={OFFLINE_STRIP_ID} onRender={onRender}>
          <OfflineStatusStrip />
        </Profiler>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  act(() => {
    void connectivity.initialize();
  });

  return {
    alerts,
    connectivity,
    platform,
    commits: () => Object.fromEntries(ids.map((id) => [id, counts[id] ?? 0])),
    reset: () => {
      counts = {};
    },
    unmount: () => {
      act(() => alerts.dismiss());
      connectivity.dispose();
      view.unmount();
      AppAlertController.overrideInstance(previousAlerts);
      ConnectivityService.overrideInstance(previousConnectivity);
    },
  };
}
