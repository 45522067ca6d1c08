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
 * A drawer slides up as it opens and back down as it closes (React Native's Animated, on the native
 * driver on Android); while it slides out it is already closed for the screen reader and for touches,
 * and its promise has resolved. Dragged by its handle, or anywhere while its content is scrolled to
 * the top, it follows the finger and then settles back or closes. It stays above the keyboard, and
 * the focused field scrolls into view when the keyboard comes up.
 *
 * A drawer that holds typed text passes `askBeforeDismiss`: a dismissal then first asks whether to
 * keep editing or discard the text (`askToDiscardTypedText`, also there for forms on screens).
 *
 * `render` runs inside the host, i.e. under the theme and safe-area providers but outside the
 * navigation container: content that needs state should be its own component, and navigation
 * should happen after the promise resolves.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChangeNotifier, useListenable, ValueNotifier } from '../core/notifier';
import { ports } from '../platform/ports';
import { PrimaryButton } from './components/primary_button';
import { DrawerText, DrawerTextButton, DrawerTitle, Gap } from './drawer_parts';
import { ScreenErrorBoundary } from './screen_error_boundary';
import { useKorvaneTheme } from './theme_context';

type Close = (value?: unknown) => void;

interface DrawerEntry {
  readonly id: number;
  readonly render: (close: Close) => ReactNode;
  readonly close: Close;
  /**
   * The user's way out (backdrop, system back, a drag, Escape): closes with undefined, or first asks
   * when the drawer holds typed text. True when it closed at once.
   */
  readonly dismiss: () => boolean;
  /** Holds typed text that is not saved (`askBeforeDismiss`). */
  readonly holdsTypedText: () => boolean;
  /** When it was opened (Date.now()). */
  readonly openedAt: number;
  /** Closed: its promise has resolved and it is sliding out. */
  readonly closing: boolean;
}

/** The open drawers, bottom first, with those still sliding out. */
class _DrawerStore extends ChangeNotifier {
  entries: readonly DrawerEntry[] = [];
  private nextId = 1;

  open(
    render: (close: Close) => ReactNode,
    resolve: (value: unknown) => void,
    options: AppBottomDrawerOptions = {},
  ): void {
    const id = this.nextId++;
    let settled = false;
    let asking = false;
    const close: Close = (value) => {
      if (settled) return;
      settled = true;
      // The sheet slides out, then removes itself (`remove`).
      this.entries = this.entries.map((e) => (e.id === id ? { ...e, closing: true } : e));
      this.notifyListeners();
      resolve(value);
    };
    const dismiss = () => {
      if (settled || asking) return false;
      if (options.askBeforeDismiss?.() !== true) {
        close(undefined);
        return true;
      }
      asking = true;
      void askToDiscardTypedText().then((discard) => {
        asking = false;
        if (discard) close(undefined);
      });
      return false;
    };
    const holdsTypedText = () => options.askBeforeDismiss?.() === true;
    const entry = { id, render, close, dismiss, holdsTypedText, openedAt: Date.now(), closing: false };
    this.entries = [...this.entries, entry];
    this.notifyListeners();
  }

  remove(id: number): void {
    if (!this.entries.some((e) => e.id === id)) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.notifyListeners();
  }

  closeAllButTyped(openedBefore: number): void {
    for (const entry of [...this.entries].reverse()) {
      if (!entry.closing && entry.openedAt <= openedBefore && !entry.holdsTypedText()) entry.close(undefined);
    }
  }

  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close(undefined);
    // At once, with no slide-out: sign-out and test isolation want a clean slate.
    if (this.entries.length > 0) {
      this.entries = [];
      this.notifyListeners();
    }
  }
}

const store = new _DrawerStore();

/**
 * Where the top open drawer's top edge is, in window coordinates (null while no drawer is open), so
 * the alert banner can stay clear of the drawer's fields and buttons.
 */
export const openDrawerTopEdge = new ValueNotifier<number | null>(null);

export interface AppBottomDrawerOptions {
  /**
   * Read when the user dismisses the drawer: true while it holds typed text that is not saved, so the
   * user is asked first and the drawer stays open unless they choose "Discard".
   */
  askBeforeDismiss?: () => boolean;
}

/**
 * Opens a modal bottom drawer with `render(close)` as its content. Resolves with the value passed to
 * `close`, or undefined when dismissed. A drawer opened before the host has mounted (from a screen's
 * first effect, say) shows as soon as it does.
 */
export function showAppBottomDrawer<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options?: AppBottomDrawerOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    store.open(render as (close: Close) => ReactNode, resolve as (value: unknown) => void, options);
  });
}

/**
 * Asks whether typed text that is not saved may go: true only for "Discard"; "Keep editing" and any
 * dismissal keep it.
 */
export async function askToDiscardTypedText(): Promise<boolean> {
  const answer = await showAppBottomDrawer<boolean>((close) => (
    <View>
      <DrawerTitle>Discard your text?</DrawerTitle>
      <DrawerText>What you typed has not been saved.</DrawerText>
      <Gap size={20} />
      <PrimaryButton label="Keep editing" onPressed={() => close(false)} />
      <Gap size={4} />
      <DrawerTextButton label="Discard" onPress={() => close(true)} />
    </View>
  ));
  return answer === true;
}

/** Whether an open drawer holds typed text that is not saved (`askBeforeDismiss`). */
export function anyDrawerHoldsTypedText(): boolean {
  return store.entries.some((e) => !e.closing && e.holdsTypedText());
}

/** Dismisses every open drawer (each resolves undefined). For sign-out and for test isolation. */
export function dismissAllAppBottomDrawers(): void {
  store.closeAll();
}

/**
 * Closes every drawer opened by `openedBefore` (Date.now() time) that holds no typed text (each
 * resolves undefined, and slides out), for a screen rebuilt under them because of a change at that
 * time; drawers with typed text stay open for the user to finish, and so do drawers opened since.
 */
export function dismissAppBottomDrawersWithoutTypedText(openedBefore: number = Date.now()): void {
  store.closeAllButTyped(openedBefore);
}

/**
 * Draws the open drawers over `children` (the app); mount once at the root. While a drawer is open
 * the content behind it is hidden from the screen reader on Android.
 */
export function AppBottomDrawerHost({ children }: { children?: ReactNode }) {
  useListenable(store);
  const entries = store.entries;
  const openEntries = entries.filter((e) => !e.closing);
  const open = openEntries.length > 0;
  const topId = open ? openEntries[openEntries.length - 1].id : undefined;
  useEffect(() => {
    if (!open) openDrawerTopEdge.value = null;
  }, [open]);
  return (
    <View style={styles.root}>
      <View
        style={styles.root}
        importantForAccessibility={open && Platform.OS === 'android' ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {entries.length > 0 ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {entries.map((entry) => (
            <DrawerSheet key={entry.id} entry={entry} isTop={entry.id === topId} />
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

/** A drag this far down, or released this fast (px/ms), closes the drawer. */
const DISMISS_DRAG = 110;
const DISMISS_VELOCITY = 1.1;
const OPEN_MS = 260;
const CLOSE_MS = 220;
/** Room kept free above a drawer for the status bar and an alert banner. */
export const DRAWER_TOP_ROOM = 112;
const useNativeDriver = Platform.OS !== 'web';

/** A sheet's last measured height, its content's scroll position and whether a touch began on its handle. */
class _SheetTrack {
  sheetHeight: number;
  /** The sheet's top edge in the host (the window), once laid out. */
  top: number | undefined = undefined;
  scrollY = 0;
  onHandle = false;

  constructor(sheetHeight: number) {
    this.sheetHeight = sheetHeight;
  }

  set(values: Partial<Pick<_SheetTrack, 'sheetHeight' | 'top' | 'scrollY' | 'onHandle'>>): void {
    Object.assign(this, values);
  }
}

function DrawerSheet({ entry, isTop }: { entry: DrawerEntry; isTop: boolean }) {
  const theme = useKorvaneTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const keyboardHeight = useKeyboardHeight();
  const [offset] = useState(() => new Animated.Value(windowHeight));
  const [backdrop] = useState(() => new Animated.Value(0));
  // What the gesture and keyboard handlers read and write outside rendering.
  const [track] = useState(() => new _SheetTrack(windowHeight));
  const scrollRef = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  const { close, dismiss, closing, id } = entry;

  useEffect(() => {
    Animated.parallel([
      Animated.timing(offset, {
        toValue: 0,
        duration: OPEN_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
      Animated.timing(backdrop, { toValue: 1, duration: 200, useNativeDriver }),
    ]).start();
  }, [offset, backdrop]);

  // Closed: slide down out of sight from wherever it is (a drag may have moved it), then go.
  useEffect(() => {
    if (!closing) return;
    let gone = false;
    const remove = () => {
      if (gone) return;
      gone = true;
      store.remove(id);
    };
    offset.stopAnimation();
    Animated.parallel([
      Animated.timing(offset, {
        toValue: track.sheetHeight + 24,
        duration: CLOSE_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver,
      }),
      Animated.timing(backdrop, { toValue: 0, duration: CLOSE_MS, useNativeDriver }),
    ]).start(remove);
    // The end callback is the normal path; this covers an animation that never reports its end.
    const fallback = setTimeout(remove, CLOSE_MS + 400);
    return () => clearTimeout(fallback);
  }, [closing, id, offset, backdrop, track]);

  // The top drawer tells the alert banner where its top edge is, also when it becomes the top again.
  useEffect(() => {
    if (isTop && !closing && track.top !== undefined) openDrawerTopEdge.value = track.top;
  }, [isTop, closing, track]);

  // System back (the browser's history back on the web) closes the top drawer only.
  useEffect(() => {
    if (!isTop) return;
    const stopListening = ports.systemBack.addListener(() => {
      dismiss();
      return true;
    });
    let removeKey: (() => void) | undefined;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') dismiss();
      };
      // Capture: a focused text field stops its key events from bubbling up to the document.
      document.addEventListener('keydown', onKey, true);
      removeKey = () => document.removeEventListener('keydown', onKey, true);
    }
    return () => {
      stopListening();
      removeKey?.();
    };
  }, [isTop, dismiss]);

  // The keyboard came up: bring the focused field of this drawer into view above it.
  useEffect(() => {
    if (keyboardHeight === 0 || !isTop) return;
    const timer = setTimeout(() => {
      const field = TextInput.State.currentlyFocusedInput();
      const content = contentRef.current;
      if (!field || !content) return;
      field.measureLayout(
        content,
        (_x, y, _w, h) => {
          const visible = track.sheetHeight - keyboardHeight - 36 - 22 - insets.bottom;
          if (visible <= 0) return;
          if (y < track.scrollY) {
            scrollRef.current?.scrollTo({ y: Math.max(0, y - 16), animated: true });
          } else if (y + h > track.scrollY + visible) {
            scrollRef.current?.scrollTo({ y: y + h - visible + 16, animated: true });
          }
        },
        () => undefined,
      );
    }, 50);
    return () => clearTimeout(timer);
  }, [keyboardHeight, isTop, insets.bottom, track]);

  const pan = useMemo(() => {
    const settle = () =>
      Animated.spring(offset, { toValue: 0, useNativeDriver, bounciness: 0, speed: 18 }).start();
    return PanResponder.create({
      // The handle zone takes every touch; the rest of the sheet only a downward drag while its
      // content is at the top, so taps and scrolling reach the content.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        (track.onHandle || track.scrollY <= 0) && g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx) * 1.5,
      onPanResponderGrant: () => offset.stopAnimation(),
      onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        track.set({ onHandle: false });
        // A drawer that asks first goes back up while the question is open.
        if (!((g.dy > DISMISS_DRAG || g.vy > DISMISS_VELOCITY) && dismiss())) settle();
      },
      onPanResponderTerminate: settle,
      onPanResponderTerminationRequest: () => false,
    });
  }, [offset, dismiss, track]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { y, height } = e.nativeEvent.layout;
    track.set({ sheetHeight: height, top: y });
    if (isTop && !closing) openDrawerTopEdge.value = y;
  };

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={closing ? 'none' : 'auto'}
      importantForAccessibility={closing ? 'no-hide-descendants' : 'auto'}
      aria-hidden={closing || undefined}
    >
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}
      />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
        accessibilityRole="button"
        accessibilityLabel="Close drawer"
      />
      <Animated.View
        accessibilityViewIsModal
        onAccessibilityEscape={dismiss}
        onLayout={onLayout}
        testID={closing ? undefined : 'app-bottom-drawer'}
        {...pan.panHandlers}
        style={[
          styles.sheet,
          {
            backgroundColor: theme.appSurface,
            maxHeight: Math.min(windowHeight * 0.86, windowHeight - insets.top - DRAWER_TOP_ROOM),
            paddingLeft: 22 + insets.left,
            paddingRight: 22 + insets.right,
            paddingBottom: 22 + insets.bottom + keyboardHeight,
            transform: [{ translateY: offset }],
          },
        ]}
      >
        <View
          style={styles.handleZone}
          onTouchStart={() => {
            track.set({ onHandle: true });
          }}
          onTouchEnd={() => {
            track.set({ onHandle: false });
          }}
          onTouchCancel={() => {
            track.set({ onHandle: false });
          }}
        >
          <View style={[styles.handle, { backgroundColor: theme.appTextTertiary }]} />
        </View>
        <ScrollView
          ref={scrollRef}
          style={styles.scroll}
          keyboardShouldPersistTaps="handled"
          bounces={false}
          showsVerticalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={(e) => {
            track.set({ scrollY: e.nativeEvent.contentOffset.y });
          }}
        >
          <View ref={contentRef} collapsable={false}>
            {/* A drawer whose content fails shows the failure in its place; closing it goes back. */}
            <ScreenErrorBoundary name="drawer" variant="drawer" onBack={() => close(undefined)}>
              <DrawerContent render={entry.render} close={close} />
            </ScreenErrorBoundary>
          </View>
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/** The drawer's own content, built inside its error boundary. */
function DrawerContent({ render, close }: { render: (close: Close) => ReactNode; close: Close }) {
  return <>{render(close)}</>;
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
