/**
 * The signed-in home: seven pages side by side (the AI assistant, LinkedIn, TikTok, Instagram,
 * Facebook, Threads and the settings hub) under one navigation bar. Every page stays mounted and
 * keeps its state while hidden; a hidden page is laid out with `display: none` and, being
 * memoized on inputs that only change when it has something new to show, does not re-render when
 * the shell does. (React's <Activity> would also keep the state, but it unmounts a hidden page's
 * effects: a page rebuilt in the background after "feed.changed" would then not reload until it
 * is shown, and its lifecycle observers would stop.)
 */
import { NavigationContext } from '@react-navigation/native';
import { BlurTargetView } from 'expo-blur';
import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterNextFrame } from '../../core/after_next_frame';
import { useSplashCover, whenShown } from '../../core/behind_splash';
import { useListenable } from '../../core/notifier';
import type { SocialPlatform } from '../../core/platform_codes';
import { alertBannerBottomOffset } from '../../design_system/app_alert_host';
import { OfflineStatusStrip } from '../../design_system/offline_status_strip';
import { ScreenErrorBoundary } from '../../design_system/screen_error_boundary';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { ports } from '../../platform/ports';
import { AppUpdateIndicator } from '../../design_system/update_indicator';
import type { SocialAccountInfo } from '../../services/social_accounts_service';
import { KorvaneAiScreen } from '../home/korvane_ai_screen';
import { SettingsScreen } from '../settings/settings_hub_screen';
import { LinkedInFeedScreen } from '../social/feeds/linkedin_feed_screen';
import { PlatformFeedScreen } from '../social/feeds/platform_feed_screen';
import { connectPlatform } from './connection_prompts';
import { MetaPanel } from './meta_panel';
import { NewPostsPill } from './new_posts_pill';
import { defaultShellDeps, ShellController } from './shell_controller';
import { ShellNavigationBar } from './shell_navigation_bar';
import { AI_PAGE_INDEX, PLATFORM_PAGES, SETTINGS_PAGE_INDEX } from './shell_pages';

const META_OPEN_MS = 280;
const META_CLOSE_MS = 220;
/** The pill floats this far below the top of the safe area. */
const PILL_TOP = 66;

const useNativeDriver = Platform.OS !== 'web';

/** closed: value 0 and no layer; anything else counts as "not fully closed". */
type MetaStatus = 'closed' | 'opening' | 'open' | 'closing';

/** A page's actions, made once per shell so the pages never see new functions. */
interface PageActions {
  onConnect: () => void;
  onDisconnected: () => void;
  onHighlightHandled: () => void;
}

export function AppShell() {
  const theme = useKorvaneTheme();
  const insets = useSafeAreaInsets();
  const [controller] = useState(() => new ShellController(defaultShellDeps()));
  useListenable(controller);

  const [meta] = useState(() => new Animated.Value(0));
  const [metaStatus, setMetaStatusState] = useState<MetaStatus>('closed');
  const metaStatusRef = useRef<MetaStatus>('closed');
  const mounted = useRef(false);
  const blurTarget = useRef<View>(null);

  const setMetaStatus = useCallback((status: MetaStatus) => {
    metaStatusRef.current = status;
    if (mounted.current) setMetaStatusState(status);
  }, []);

  // The first frame holds the page shown first and the bars; the other pages, the realtime
  // connection, the first account refresh and the update check follow once it is drawn on screen.
  // A shell built behind the splash waits for the splash to go, so nothing it starts surfaces
  // over the splash.
  const cover = useSplashCover();
  const [restBuilt, setRestBuilt] = useState(false);
  useEffect(() => {
    mounted.current = true;
    const cancel = whenShown(cover, () =>
      afterNextFrame(() => {
        setRestBuilt(true);
        controller.start();
      }),
    );
    return () => {
      cancel();
      mounted.current = false;
      controller.stop();
      meta.stopAnimation();
    };
  }, [controller, meta, cover]);

  // Only the latest run may settle the panel: a close that interrupts an opening wins.
  const metaRun = useRef(0);

  const openMeta = useCallback(() => {
    const run = ++metaRun.current;
    setMetaStatus('opening');
    Animated.timing(meta, {
      toValue: 1,
      duration: META_OPEN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished && run === metaRun.current) setMetaStatus('open');
    });
  }, [meta, setMetaStatus]);

  const closeMeta = useCallback(() => {
    if (metaStatusRef.current === 'closed' || metaStatusRef.current === 'closing') return;
    const run = ++metaRun.current;
    setMetaStatus('closing');
    Animated.timing(meta, {
      toValue: 0,
      duration: META_CLOSE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished && run === metaRun.current) setMetaStatus('closed');
    });
  }, [meta, setMetaStatus]);

  const toggleMeta = useCallback(() => {
    if (metaStatusRef.current === 'closed') openMeta();
    else closeMeta();
  }, [openMeta, closeMeta]);

  const selectPage = useCallback(
    (index: number) => {
      closeMeta();
      void controller.selectPage(index);
    },
    [controller, closeMeta],
  );

  const metaPanelOpen = metaStatus !== 'closed';

  // System back closes the Meta panel first.
  useEffect(() => {
    if (!metaPanelOpen) return;
    return ports.systemBack.addListener(() => {
      closeMeta();
      return true;
    });
  }, [metaPanelOpen, closeMeta]);

  const actions = useMemo(() => {
    const byPlatform = {} as Record<SocialPlatform, PageActions>;
    for (const page of PLATFORM_PAGES) {
      byPlatform[page.platform] = {
        onConnect: () => void connectPlatform(page.platform, () => controller.isShown),
        onDisconnected: () => controller.removeAccount(page.platform),
        onHighlightHandled: () => controller.clearHighlight(),
      };
    }
    return byPlatform;
  }, [controller]);

  const showNewestPosts = useCallback(() => controller.showNewestPosts(), [controller]);

  // Alerts float above the navigation bar (and the offline strip) while the shell is the screen in front.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (navigation) controller.followFocus(() => navigation.isFocused());
  }, [controller, navigation]);
  const [bottomBarsHeight, setBottomBarsHeight] = useState(0);
  // Under another screen the shell is laid out at height 0; the bars keep their last height, so
  // alerts float above them again at once when the shell is back in front.
  const onBottomBarsLayout = useCallback((event: LayoutChangeEvent) => {
    const height = Math.round(event.nativeEvent.layout.height);
    if (height > 0) setBottomBarsHeight(height);
  }, []);
  useEffect(() => {
    if (bottomBarsHeight === 0) return;
    const apply = (focused: boolean) => {
      alertBannerBottomOffset.value = focused ? bottomBarsHeight : 0;
    };
    apply(navigation ? navigation.isFocused() : true);
    const unsubscribe = navigation
      ? [
          navigation.addListener('focus', () => apply(true)),
          navigation.addListener('blur', () => apply(false)),
        ]
      : [];
    return () => {
      unsubscribe.forEach((u) => u());
      alertBannerBottomOffset.value = 0;
    };
  }, [navigation, bottomBarsHeight]);

  const selected = controller.selectedIndex;
  const newPostCount = controller.selectedNewPostCount;

  return (
    <View style={[styles.root, { backgroundColor: theme.appBackground }]}>
      <View style={styles.body}>
        <BlurTargetView
          ref={blurTarget}
          // Behind the open Meta panel the pages are out of reach, for touch and screen readers alike.
          importantForAccessibility={metaPanelOpen ? 'no-hide-descendants' : 'auto'}
          style={[
            styles.pages,
            { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
          ]}
        >
          <StaticPageSlot page="ai" visible={selected === AI_PAGE_INDEX} built={restBuilt} />
          {PLATFORM_PAGES.map((page) => (
            <PlatformPageSlot
              key={page.platform}
              platform={page.platform}
              visible={selected === page.index}
              built={restBuilt}
              stamp={controller.pageStamps[page.platform]}
              account={controller.accounts[page.platform]}
              highlightDraftId={controller.highlightFor(page.platform)}
              actions={actions[page.platform]}
            />
          ))}
          <StaticPageSlot page="settings" visible={selected === SETTINGS_PAGE_INDEX} built={restBuilt} />
        </BlurTargetView>

        {newPostCount > 0 ? (
          <View pointerEvents="box-none" style={[styles.pillSlot, { top: insets.top + PILL_TOP }]}>
            <NewPostsPill count={newPostCount} onPress={showNewestPosts} />
          </View>
        ) : null}

        {metaPanelOpen ? (
          <MetaPanel progress={meta} blurTarget={blurTarget} onClose={closeMeta} onSelectPage={selectPage} />
        ) : null}
      </View>

      <View
        onLayout={onBottomBarsLayout}
        style={{ paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }}
      >
        <OfflineStatusStrip />
        <View style={styles.navRow}>
          <View style={styles.navBar}>
            <ShellNavigationBar
              selectedIndex={selected}
              metaPanelOpen={metaPanelOpen}
              onSelectPage={selectPage}
              onToggleMeta={toggleMeta}
            />
          </View>
          {/* Beside the navigation bar, not over a page: it never covers a control of the page shown. */}
          <AppUpdateIndicator style={styles.updateButton} />
        </View>
      </View>
    </View>
  );
}

// The page components, memoized: a page re-renders only when one of its own inputs changes.
const LinkedInPage = memo(LinkedInFeedScreen);
const PlatformPage = memo(PlatformFeedScreen);
const AiPage = memo(KorvaneAiScreen);

/**
 * Whether a slot builds its page: the page shown is built at once, every other one once the
 * shell's first frame is drawn (`built`); a page once built stays.
 */
function useSlotBuilt(visible: boolean, built: boolean): boolean {
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  return built || shown || visible;
}

interface PlatformPageSlotProps {
  platform: SocialPlatform;
  visible: boolean;
  /** The shell's first frame is drawn: hidden pages are built too. */
  built: boolean;
  stamp: number;
  account: SocialAccountInfo | undefined;
  highlightDraftId: string | undefined;
  actions: PageActions;
}

const PlatformPageSlot = memo(function PlatformPageSlot({
  platform,
  visible,
  built,
  stamp,
  account,
  highlightDraftId,
  actions,
}: PlatformPageSlotProps) {
  const build = useSlotBuilt(visible, built);
  // A new stamp gives the page a new key: it starts afresh and reloads its feed.
  const key = `${platform}-${stamp}`;
  const Page = platform === 'LINKEDIN' ? LinkedInPage : PlatformPage;
  return (
    <View style={[styles.page, visible ? null : styles.hidden]}>
      {build ? (
        <ScreenErrorBoundary key={key} name={`${platform} page`}>
          <Page
            platform={platform}
            account={account}
            onConnect={actions.onConnect}
            onDisconnected={actions.onDisconnected}
            highlightDraftId={highlightDraftId}
            onHighlightHandled={actions.onHighlightHandled}
          />
        </ScreenErrorBoundary>
      ) : null}
    </View>
  );
});

const StaticPageSlot = memo(function StaticPageSlot({
  page,
  visible,
  built,
}: {
  page: 'ai' | 'settings';
  visible: boolean;
  built: boolean;
}) {
  const build = useSlotBuilt(visible, built);
  return (
    <View style={[styles.page, visible ? null : styles.hidden]}>
      {build ? (
        <ScreenErrorBoundary name={page === 'ai' ? 'AI page' : 'settings page'}>
          {page === 'ai' ? <AiPage /> : <SettingsScreen />}
        </ScreenErrorBoundary>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  pillSlot: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  navRow: { flexDirection: 'row' },
  navBar: { flex: 1 },
  // Level with the navigation bar's box (4 above, 14 below, 66 high).
  updateButton: { marginTop: 4, marginBottom: 14, marginRight: 12, justifyContent: 'center' },
});
