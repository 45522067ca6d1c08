/*
 * Shows the user's notifications as grouped rows and lets them be marked read one at a time or all
 * together. One loaded list feeds everything drawn: each render derives the unread state, the
 * sections and the rows from it. Both ways of marking call the service first and change that list
 * only after success, so a failed call leaves the rows as they were. Marking all and loading keep
 * separate errors, which share a single card above the rows. A row itself keeps only the fade of
 * its dot.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAction } from '../../core/use_action';
import { useLoad } from '../../core/use_load';
import { useMountedRef } from '../../core/use_mounted_ref';
import { BRAND_GREEN, ERROR_RED, FONT_FAMILY, ON_PRIMARY } from '../../design_system/app_theme';
import {
  AppScaffold,
  CompactPageHeader,
  SoftCard,
  ThinProgress,
  TryAgainButton,
} from '../../design_system/components';
import { MaterialIcons, type MaterialIconName } from '../../design_system/material_icons';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { NotificationNavigationService } from '../../services/notification_navigation_service';
import { NotificationsService, type KorvaneNotification } from '../../services/notifications_service';
import { inboxSections, relativeTime } from './notification_rules';

type IconName = MaterialIconName;

/** How long the unread dot takes to fade once a notification is read. */
const DOT_FADE_MS = 180;

/**
 * Matches the category text exactly, case included. A category without its own case gets the
 * default icon, so a row with a new category still has a badge.
 */
function _iconFor(category: string): IconName {
  switch (category) {
    case 'SCHEDULED_GENERATION':
      return 'schedule';
    case 'PUBLISHING':
      return 'send';
    case 'SECURITY':
      return 'shield';
    case 'APP_UPDATE':
      return 'system-update';
    case 'PROMOTION':
      return 'campaign';
    default:
      return 'auto-awesome';
  }
}

/**
 * The notification inbox: the newest 50 in "Today" and "Earlier", each with its relative time
 * and an unread dot. Tapping a row marks it read; a row about a draft to review also opens that
 * draft, the way a tapped push message does.
 */
export function NotificationsScreen() {
  const theme = useKorvaneTheme();
  const mounted = useMountedRef();
  const inbox = useLoad(() => NotificationsService.instance.fetch().then((r) => r.notifications), undefined, {
    initial: [] as readonly KorvaneNotification[],
  });
  const marking = useAction();
  const notifications = inbox.data ?? [];
  const loading = inbox.loading;

  // Queues the draft first, so opening it neither waits for the network nor depends on the read
  // mark succeeding. The row changes last, once the server has accepted the mark. A failure here
  // shows no error, unlike one from marking all.
  const _open = async (notification: KorvaneNotification) => {
    const draft = draftPayloadOf(notification);
    // Closes this screen and shows the draft's actions in its feed; the read mark still goes out.
    if (draft !== undefined) NotificationNavigationService.instance.queue(draft);
    // This check comes after the draft step so that a row already read still opens its draft,
    // without sending a second mark.
    if (!notification.isUnread) return;
    try {
      await NotificationsService.instance.markRead(notification.id);
    } catch {
      // Left unread; the next load shows the server's view.
      return;
    }
    // The request can outlast the screen, above all when a draft was queued, so the list is
    // updated only while still mounted.
    if (!mounted.current) return;
    const readAt = new Date();
    // The updater works on the list held at this moment, which a reload may have replaced during
    // the request. If the row is gone nothing changes; if it is already read, its earlier readAt
    // stays.
    inbox.setData((list) =>
      list?.map((item) => (item.id === notification.id && item.isUnread ? item.copyWith({ readAt }) : item)),
    );
  };

  const hasUnread = notifications.some((item) => item.isUnread);

  // Sends one request for the whole inbox, or none when nothing is unread. Rows stay unread until
  // it succeeds, then the unread ones share one timestamp and the others keep theirs.
  const _markAllRead = () => {
    if (!hasUnread) return;
    void marking.run(() => NotificationsService.instance.markAllRead(), {
      onSuccess: () => {
        const readAt = new Date();
        inbox.setData((list) => list?.map((item) => (item.isUnread ? item.copyWith({ readAt }) : item)));
        // The inbox is as the server has it now: an earlier failed load no longer applies.
        inbox.clearError();
      },
    });
  };

  /** Loads the inbox again; the new answer stands for every earlier failure. */
  const _load = (pulled = false) => {
    // A marking error takes precedence in the card, so it must go before the reload; otherwise its
    // old text would hide the outcome of the new load.
    marking.setError(undefined);
    void inbox.reload({ pulled });
  };

  // The line shows the latest call's failure: marking's, or a load's (with its "Try again").
  const error = marking.error ?? inbox.error;

  // Taken once per render and used for both grouping and row times, so they rest on the same
  // instant. No timer runs here: the times move on with the next render.
  const now = new Date();
  const sections = inboxSections(notifications, now);
  const markEnabled = hasUnread && !marking.busy;

  // The error card sits above the rows and does not replace them. The empty state needs no running
  // load, no rows and no error, so a failed first load shows the card alone instead of claiming
  // all is caught up. The retry button depends on inbox.error because it repeats a load, not a
  // marking.
  return (
    <AppScaffold padding={{ left: 20, top: 14, right: 20 }}>
      <View>
        <CompactPageHeader title="Notifications" />
        <Pressable
          onPress={_markAllRead}
          disabled={!markEnabled}
          accessibilityRole="button"
          accessibilityLabel={marking.busy ? 'Marking…' : 'Mark all read'}
          accessibilityState={{ disabled: !markEnabled, busy: marking.busy }}
          hitSlop={6}
          style={styles.markAll}
        >
          <Text
            style={[
              styles.markAllText,
              { color: markEnabled ? theme.ink(BRAND_GREEN) : theme.appTextTertiary },
            ]}
          >
            {marking.busy ? 'Marking…' : 'Mark all read'}
          </Text>
        </Pressable>
      </View>
      <ThinProgress
        visible={loading}
        label="Loading notifications"
        height={3}
        radius={2}
        style={styles.progressSlot}
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={inbox.refreshing}
            onRefresh={() => _load(true)}
            colors={[BRAND_GREEN]}
            tintColor={BRAND_GREEN}
          />
        }
      >
        {error !== undefined ? (
          <SoftCard padding={{ left: 16, top: 14, right: 16, bottom: 14 }} style={styles.errorBox}>
            <Text accessibilityRole="alert" style={[styles.error, { color: theme.ink(ERROR_RED) }]}>
              {error}
            </Text>
            {inbox.error !== undefined ? <TryAgainButton onPress={() => _load()} /> : null}
          </SoftCard>
        ) : null}
        {!loading && notifications.length === 0 && error === undefined ? <EmptyInbox /> : null}
        {sections.map((section) => (
          <View key={section.title} style={styles.section}>
            <Text accessibilityRole="header" style={[styles.sectionTitle, { color: theme.appTextTertiary }]}>
              {section.title}
            </Text>
            {section.notifications.map((item) => (
              <NotificationRow
                key={item.id}
                notification={item}
                now={now}
                opensDraft={draftPayloadOf(item) !== undefined}
                onTap={() => void _open(item)}
              />
            ))}
          </View>
        ))}
      </ScrollView>
    </AppScaffold>
  );
}

/** The navigation payload of a row about a draft to review that names its draft and platform. */
function draftPayloadOf(
  notification: KorvaneNotification,
): { type: string; draftId: string; platform: string } | undefined {
  // Missing values become empty text, so the test below covers absent and blank ones alike. An
  // actionId of ' d7 ' with the platform ' web ' gives draftId 'd7' and platform 'WEB'.
  const draftId = notification.actionId?.trim() ?? '';
  const platform = notification.platform?.trim().toUpperCase() ?? '';
  // The action type must match exactly, without trimming. The tap and the row's hint both use this
  // result, so the hint promises a draft just when a tap queues one.
  if (notification.actionType !== 'draft_review' || draftId === '' || platform === '') return undefined;
  return { type: 'draft_review', draftId, platform };
}

/**
 * Centring needs the free height: flex fills the scroll content, which flexGrow in scrollContent
 * stretches to the visible area.
 */
function EmptyInbox() {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.empty}>
      <MaterialIcons name="notifications-none" size={40} color={theme.appTextTertiary} />
      <Text style={[styles.emptyTitle, { color: theme.appText }]}>You’re all caught up</Text>
      <Text style={[styles.emptyText, { color: theme.appTextSecondary }]}>
        Updates from your content, schedules and Korvane activity will appear here.
      </Text>
    </View>
  );
}

/**
 * Draws one row. The dot's view stays in place at opacity 0 once read, so the text beside it keeps
 * its width.
 */
function NotificationRow({
  notification,
  now,
  opensDraft,
  onTap,
}: {
  notification: KorvaneNotification;
  now: Date;
  opensDraft: boolean;
  onTap: () => void;
}) {
  const theme = useKorvaneTheme();
  const unread = notification.isUnread;
  // Held in state so that one animated value lasts as long as the row. It starts at the resting
  // opacity, 1 or 0; the effect makes the later changes.
  const [dot] = useState(() => new Animated.Value(unread ? 1 : 0));
  const shownUnread = useRef(unread);
  useEffect(() => {
    // Only a change animates; the first frame already shows the dot as it is.
    if (shownUnread.current === unread) return;
    shownUnread.current = unread;
    const fade = Animated.timing(dot, {
      toValue: unread ? 1 : 0,
      duration: DOT_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    // Stops a running fade when the state changes again or the row unmounts. A following fade
    // starts from the opacity reached, so the dot does not jump.
    return () => fade.stop();
  }, [unread, dot]);
  const time = relativeTime(notification.createdAt, now);
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${notification.title}, ${notification.message}, ${time}${unread ? ', unread' : ''}`}
      accessibilityHint={opensDraft ? 'Opens the draft' : unread ? 'Marks it read' : undefined}
      android_ripple={{ color: theme.isDark ? 'rgba(255,255,255,0.08)' : 'rgba(17,17,17,0.06)' }}
      style={[styles.row, { borderBottomColor: theme.appBorder }]}
    >
      <View style={styles.badge}>
        <MaterialIcons name={_iconFor(notification.category)} size={20} color={ON_PRIMARY} />
      </View>
      <View style={styles.rowText}>
        <Text
          numberOfLines={2}
          style={[styles.rowTitle, { color: theme.appText, fontWeight: unread ? '800' : '600' }]}
        >
          {notification.title}
        </Text>
        {notification.message !== '' ? (
          <Text numberOfLines={3} style={[styles.rowMessage, { color: theme.appTextSecondary }]}>
            {notification.message}
          </Text>
        ) : null}
        <Text style={[styles.rowTime, { color: theme.appTextTertiary }]}>{time}</Text>
      </View>
      <Animated.View testID={unread ? 'unread-dot' : 'read-dot'} style={[styles.dot, { opacity: dot }]} />
    </Pressable>
  );
}

/**
 * markAll lies over the header's right edge and takes no room in the layout. The dot's top margin
 * of 6 centres it on the title's first line: 6 plus half its height of 8 is 10, half the line
 * height of 20.
 */
const styles = StyleSheet.create({
  markAll: { position: 'absolute', right: 0, top: 0, height: 42, justifyContent: 'center', paddingLeft: 8 },
  markAllText: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '800' },
  progressSlot: { marginTop: 6, marginBottom: 8 },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: 28 },
  errorBox: { marginTop: 4, marginBottom: 12 },
  error: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20, color: ERROR_RED },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingBottom: 80,
  },
  emptyTitle: {
    marginTop: 14,
    fontFamily: FONT_FAMILY,
    fontSize: 17,
    fontWeight: '800',
    textAlign: 'center',
  },
  emptyText: { marginTop: 6, fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  section: { marginTop: 6 },
  sectionTitle: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '800', marginTop: 10, marginBottom: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: BRAND_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, marginLeft: 12, marginRight: 10 },
  rowTitle: { fontFamily: FONT_FAMILY, fontSize: 15, lineHeight: 20 },
  rowMessage: { marginTop: 3, fontFamily: FONT_FAMILY, fontSize: 13.5, lineHeight: 19 },
  rowTime: { marginTop: 5, fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '600' },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6, backgroundColor: BRAND_GREEN },
});
