/**
 * Modal bottom drawers, opened imperatively from anywhere:
 *
 *   const yes = await showAppBottomDrawer<boolean>((close) => <ConfirmDrawer onAnswer={close} />);
 *
 * `AppBottomDrawerHost` (mounted once by `AppProviders`) draws the open drawers over the app. The
 * promise resolves with the value given to `close`, or with undefined when the user dismisses the
 * drawer (system back, a tap on the backdrop, dragging it down). Drawers stack: one opened from
 * another sits on top of it, and one opened right after another closed simply replaces it.
 *
 * `render` runs inside the host, i.e. under the theme and safe-area providers but outside the
 * navigation container: content that needs state should be its own component, and navigation
 * should happen after the promise resolves.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChangeNotifier, useListenable } from '../core/notifier';
import { useKorvaneTheme } from './theme_context';

type Close = (value?: unknown) => void;

interface DrawerEntry {
  readonly id: number;
  readonly render: (close: Close) => ReactNode;
  readonly close: Close;
}

/** The open drawers, bottom first. */
class _DrawerStore extends ChangeNotifier {
  entries: readonly DrawerEntry[] = [];
  private nextId = 1;

  open(render: (close: Close) => ReactNode, resolve: (value: unknown) => void): void {
    const id = this.nextId++;
    let settled = false;
    const close: Close = (value) => {
      if (settled) return;
      settled = true;
      // Gone at once, with no slide-out animation: simple and reliable in jest and on web.
      this.entries = this.entries.filter((e) => e.id !== id);
      this.notifyListeners();
      resolve(value);
    };
    this.entries = [...this.entries, { id, render, close }];
    this.notifyListeners();
  }

  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close(undefined);
  }
}

const store = new _DrawerStore();

/**
 * Opens a modal bottom drawer with `render(close)` as its content. Resolves with the value passed to
 * `close`, or undefined when dismissed. A drawer opened before the host has mounted (from a screen's
 * first effect, say) shows as soon as it does.
 */
export function showAppBottomDrawer<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    store.open(render as (close: Close) => ReactNode, resolve as (value: unknown) => void);
  });
}

/** Dismisses every open drawer (each resolves undefined). For sign-out and for test isolation. */
export function dismissAllAppBottomDrawers(): void {
  store.closeAll();
}

/**
 * Draws the open drawers over `children` (the app); mount once at the root. While a drawer is open
 * the content behind it is hidden from the screen reader on Android.
 */
export function AppBottomDrawerHost({ children }: { children?: ReactNode }) {
  useListenable(store);
  const entries = store.entries;
  const open = entries.length > 0;
  return (
    <View style={styles.root}>
      <View
        style={styles.root}
        importantForAccessibility={open && Platform.OS === 'android' ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {open ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {entries.map((entry, index) => (
            <DrawerSheet key={entry.id} entry={entry} isTop={index === entries.length - 1} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The keyboard's height while it is up (0 otherwise), including when it was up before mounting. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const DISMISS_DRAG = 110;
const DISMISS_VELOCITY = 1.1;
const useNativeDriver = Platform.OS !== 'web';

function DrawerSheet({ entry, isTop }: { entry: DrawerEntry; isTop: boolean }) {
  const theme = useKorvaneTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const keyboardHeight = useKeyboardHeight();
  const [offset] = useState(() => new Animated.Value(windowHeight));
  const [backdrop] = useState(() => new Animated.Value(0));
  const close = entry.close;

  useEffect(() => {
    Animated.parallel([
      Animated.timing(offset, {
        toValue: 0,
        duration: 240,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
      Animated.timing(backdrop, { toValue: 1, duration: 200, useNativeDriver }),
    ]).start();
  }, [offset, backdrop]);

  // System back closes the top drawer only.
  useEffect(() => {
    if (!isTop) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close(undefined);
      return true;
    });
    let removeKey: (() => void) | undefined;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') close(undefined);
      };
      // Capture: a focused text field stops its key events from bubbling up to the document.
      document.addEventListener('keydown', onKey, true);
      removeKey = () => document.removeEventListener('keydown', onKey, true);
    }
    return () => {
      sub.remove();
      removeKey?.();
    };
  }, [isTop, close]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DISMISS_DRAG || g.vy > DISMISS_VELOCITY) {
            close(undefined);
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
          }
        },
        onPanResponderTerminate: () => {
          Animated.spring(offset, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
        },
      }),
    [offset, close],
  );

  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}
      />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => close(undefined)}
        accessibilityRole="button"
        accessibilityLabel="Close drawer"
      />
      <Animated.View
        accessibilityViewIsModal
        onAccessibilityEscape={() => close(undefined)}
        style={[
          styles.sheet,
          {
            backgroundColor: theme.appSurface,
            maxHeight: windowHeight * 0.86,
            paddingLeft: 22 + insets.left,
            paddingRight: 22 + insets.right,
            paddingBottom: 22 + insets.bottom + keyboardHeight,
            transform: [{ translateY: offset }],
          },
        ]}
      >
        <View style={styles.handleZone} {...pan.panHandlers}>
          <View style={[styles.handle, { backgroundColor: theme.appTextTertiary }]} />
        </View>
        <ScrollView
          style={styles.scroll}
          keyboardShouldPersistTaps="handled"
          bounces={false}
          showsVerticalScrollIndicator={false}
        >
          {entry.render(close)}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  root: { flex: 1 },
  handleZone: { height: 36, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.45 },
  scroll: { flexGrow: 0, flexShrink: 1 },
});
