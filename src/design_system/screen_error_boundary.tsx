/**
 * Keeps one screen's failure to that screen. A render that throws inside a pushed screen, a shell
 * page or a drawer's content shows "Something went wrong on this screen" in its place, with a way
 * back (where there is one) and a reload of that screen alone; the rest of the app keeps working.
 * The failure goes to the debug log, with the session token taken out.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthService } from '../services/auth_service';
import { PushNotificationService } from '../services/push_notification_service';
import { FONT_FAMILY } from './app_theme';
import { PrimaryButton } from './components/primary_button';
import { DrawerTextButton, Gap } from './drawer_parts';
import { MaterialIcons } from './material_icons';
import { useKorvaneTheme } from './theme_context';

/** Where a screen failure is written: the debug log. Tests read it through `setScreenFailureLog`. */
export type ScreenFailureLog = (message: string) => void;

const _debugLog: ScreenFailureLog = (message) => console.warn(message);
let _log: ScreenFailureLog = _debugLog;

/** Replaces where screen failures are logged (tests); without an argument, the debug log again. */
export function setScreenFailureLog(log?: ScreenFailureLog): void {
  _log = log ?? _debugLog;
}

function _describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return 'an unreadable error';
  }
}

/** A text for the debug log with every token of this run (session and push) taken out. */
function _redact(text: string): string {
  try {
    return PushNotificationService.instance.redactForLog(text);
  } catch {
    // Without the push service's record, at least the current session token goes.
    const token = AuthService.instance.accessToken;
    return token ? text.split(token).join('[redacted]') : text;
  }
}

/** The message logged for a failure in the screen `name`. */
export function screenFailureMessage(name: string, error: unknown, componentStack?: string | null): string {
  const stack = componentStack ? `\n${componentStack.trim()}` : '';
  return _redact(`[Screen] ${name} failed: ${_describe(error)}${stack}`);
}

// The browser journeys (dev-backend builds only, through main/dev_hooks.ts) make a screen fail to
// see its boundary at work: a planted screen throws while it builds, until "Reload this screen".
const _plantedFaults = new Set<string>();

/** Makes the screen `name` fail while it builds, until it is reloaded. Journeys only. */
export function plantScreenFault(name: string): void {
  _plantedFaults.add(name);
}

export interface ScreenErrorBoundaryProps {
  /** Which screen this is, for the log ("Analytics", "LinkedIn page", "drawer"). */
  name: string;
  /** The way back ("Go back"); without it only the reload is offered (a shell page, the first screen). */
  onBack?: () => void;
  /** How the failure is drawn: a whole screen, or the content of a drawer. */
  variant?: 'screen' | 'drawer';
  children?: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by "Reload this screen": the screen is built afresh. */
  attempt: number;
}

export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      _log(screenFailureMessage(this.props.name, error, info.componentStack));
    } catch {
      // Logging must never fail the fallback.
    }
  }

  private readonly reload = () => {
    _plantedFaults.delete(this.props.name);
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) {
      return (
        <ScreenFailure
          variant={this.props.variant ?? 'screen'}
          onBack={this.props.onBack}
          onReload={this.reload}
        />
      );
    }
    // A new key after a reload: the screen starts over with fresh state.
    return (
      <ScreenSlot key={this.state.attempt} name={this.props.name}>
        {this.props.children}
      </ScreenSlot>
    );
  }
}

function ScreenSlot({ name, children }: { name: string; children?: ReactNode }) {
  if (_plantedFaults.has(name)) throw new Error(`A fault planted in ${name}`);
  return <>{children}</>;
}

function ScreenFailure({
  variant,
  onBack,
  onReload,
}: {
  variant: 'screen' | 'drawer';
  onBack?: () => void;
  onReload: () => void;
}) {
  const theme = useKorvaneTheme();
  const body = (
    <View style={variant === 'screen' ? styles.screenBody : null} accessibilityRole="alert">
      <View style={[styles.badge, { backgroundColor: theme.appSurfaceSoft }]}>
        <MaterialIcons name="error-outline" size={26} color={theme.appTextSecondary} />
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.appText }]}>
        Something went wrong on this screen
      </Text>
      <Text style={[styles.text, { color: theme.appTextSecondary }]}>
        The rest of Korvane still works. Reload this screen to try again.
      </Text>
      <Gap size={22} />
      <PrimaryButton label="Reload this screen" onPressed={onReload} />
      {onBack ? (
        <>
          <Gap size={4} />
          <DrawerTextButton label="Go back" onPress={onBack} />
        </>
      ) : null}
    </View>
  );
  if (variant === 'drawer') return body;
  return <View style={[styles.screen, { backgroundColor: theme.appBackground }]}>{body}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  screenBody: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontFamily: FONT_FAMILY, fontSize: 19, fontWeight: '800', lineHeight: 25 },
  text: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20, marginTop: 8 },
});
