/*
 * Draws the bar under the shell's pages and reports presses to its owner, which holds the selected
 * page and the Meta panel's state. Four items ask for a page by index, while Meta only asks for
 * its panel to be toggled. The unread count is the one thing the bar fetches itself: it listens to
 * the notifications service and shows the value on More as a badge and as spoken text. Each item
 * goes through `NavItem`, so look, press handling and accessibility state stay alike.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_GREEN, FONT_FAMILY } from '../../design_system/app_theme';
import { useValueListenable } from '../../core/notifier';
import { BrandIcon } from '../../design_system/brand_icons';
import { KorvaneMark } from '../../design_system/brand_mark';
import { MaterialIcons } from '../../design_system/material_icons';
import { CountBadge } from '../../design_system/count_badge';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { ports } from '../../platform/ports';
import { NotificationsService, unreadBadgeText } from '../../services/notifications_service';
import { MetaGlyph } from './meta_glyph';
import { AI_PAGE_INDEX, isMetaPage, SETTINGS_PAGE_INDEX } from './shell_pages';

/**
 * Both blues pass through `theme.ink` before this bar draws them, in the icon as well as in the
 * label.
 */
export const LINKEDIN_BLUE = '#0A66C2';
export const META_BLUE = '#0866FF';

/**
 * The native driver is asked for on iOS and Android only; in a browser the animation runs in
 * JavaScript. The glyph animates nothing but a transform, which the native driver supports.
 */
const useNativeDriver = Platform.OS !== 'web';

export interface ShellNavigationBarProps {
  selectedIndex: number;
  /** The Meta panel is open or moving. */
  metaPanelOpen: boolean;
  onSelectPage: (index: number) => void;
  /**
   * Called for a press on Meta whether the panel is open or closed; the owner decides what follows
   * and passes the result back as `metaPanelOpen`.
   */
  onToggleMeta: () => void;
}

/** The five items under the pages: AI, LinkedIn, TikTok, Meta (a panel of three apps) and More. */
export const ShellNavigationBar = memo(function ShellNavigationBar({
  selectedIndex,
  metaPanelOpen,
  onSelectPage,
  onToggleMeta,
}: ShellNavigationBarProps) {
  const theme = useKorvaneTheme();
  const inactive = theme.appTextTertiary;
  const aiActive = selectedIndex === AI_PAGE_INDEX;
  const linkedInActive = selectedIndex === 1;
  const tiktokActive = selectedIndex === 2;
  // Two items can be lit at once: with page 1 selected and the panel open, both LinkedIn and Meta
  // are active. After the panel closes, Meta stays lit only if one of its own pages is selected.
  const metaActive = metaPanelOpen || isMetaPage(selectedIndex);
  const moreActive = selectedIndex === SETTINGS_PAGE_INDEX;
  const inbox = NotificationsService.instance;
  const unread = useValueListenable(inbox.unreadCount);
  // An empty result means no badge and no spoken value, so both appear and disappear together. The
  // spoken text is built from `unread` itself, not from this shortened form.
  const badge = unreadBadgeText(unread);
  // Runs on mount and again if the service instance changes, so that the listener refreshes the
  // instance whose count is shown.
  useEffect(() => {
    // The count the badge starts from, and again on every return to the app (notifications may
    // have come in meanwhile); reads and pushes keep it current in between.
    void inbox.refreshUnreadCount();
    // Starting from the current state keeps a report of 'active' while already active from causing
    // a request. Going from active to background and back to active causes exactly one, on the
    // last step.
    let previous = ports.lifecycle.current;
    // The function returned by `onChange` becomes the effect's cleanup, which ends the
    // subscription when the bar is removed.
    return ports.lifecycle.onChange((state) => {
      if (state === 'active' && previous !== 'active') void inbox.refreshUnreadCount();
      previous = state;
    });
  }, [inbox]);
  return (
    <View style={[styles.bar, { backgroundColor: theme.appSurfaceSoft }]}>
      <NavItem
        label="AI"
        active={aiActive}
        activeColor={BRAND_GREEN}
        onPress={() => onSelectPage(AI_PAGE_INDEX)}
      >
        <View style={{ opacity: aiActive ? 1 : 0.55 }}>
          <KorvaneMark size={22} />
        </View>
      </NavItem>
      <NavItem
        label="LinkedIn"
        active={linkedInActive}
        activeColor={LINKEDIN_BLUE}
        onPress={() => onSelectPage(1)}
        brand
      >
        <BrandIcon kind="linkedin" size={18} color={linkedInActive ? theme.ink(LINKEDIN_BLUE) : inactive} />
      </NavItem>
      <NavItem
        label="TikTok"
        active={tiktokActive}
        activeColor={theme.appText}
        onPress={() => onSelectPage(2)}
        brand
      >
        <BrandIcon kind="tiktok" size={18} color={tiktokActive ? theme.appText : inactive} />
      </NavItem>
      <NavItem
        label="Meta"
        active={metaActive}
        activeColor={META_BLUE}
        onPress={onToggleMeta}
        expanded={metaPanelOpen}
        hint={metaPanelOpen ? 'Closes the Meta apps' : 'Shows Facebook, Instagram and Threads'}
      >
        <TurningMetaGlyph turned={metaPanelOpen} color={metaActive ? theme.ink(META_BLUE) : inactive} />
      </NavItem>
      <NavItem
        label="More"
        spokenValue={badge ? unreadSpoken(unread) : undefined}
        active={moreActive}
        activeColor={BRAND_GREEN}
        onPress={() => onSelectPage(SETTINGS_PAGE_INDEX)}
      >
        <MaterialIcons name="grid-view" size={20} color={moreActive ? theme.ink(BRAND_GREEN) : inactive} />
        {badge ? <CountBadge text={badge} style={styles.badge} /> : null}
      </NavItem>
    </View>
  );
});

/** "1 unread notification", "12 unread notifications". */
export function unreadSpoken(count: number): string {
  // Just 1 takes the singular; a count of 0 would read "0 unread notifications", but the bar asks
  // for this text only when there is a badge.
  return `${count} unread notification${count === 1 ? '' : 's'}`;
}

interface NavItemProps {
  label: string;
  /** Said after the label (the unread count on More); the label itself stays the tab's name. */
  spokenValue?: string;
  active: boolean;
  activeColor: string;
  onPress: () => void;
  children: ReactNode;
  /** Brand labels are cut to one line. */
  brand?: boolean;
  /**
   * Leaving this out differs from passing false: false announces a collapsed control, while
   * undefined leaves the expanded state out. Only Meta, which opens a panel, passes it.
   */
  expanded?: boolean;
  hint?: string;
}

/**
 * One tab of the bar. `active` drives both the label's colour and weight and the selected state
 * told to screen readers, but the icon in `children` has to be coloured by the caller. The count
 * travels as a value apart from the label, so the tab can still be found by its plain name.
 */
function NavItem({
  label,
  spokenValue,
  active,
  activeColor,
  onPress,
  children,
  brand,
  expanded,
  hint,
}: NavItemProps) {
  const theme = useKorvaneTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-valuetext={spokenValue}
      accessibilityHint={hint}
      accessibilityState={expanded === undefined ? { selected: active } : { selected: active, expanded }}
      android_ripple={{ color: 'rgba(128,128,128,0.16)', borderless: false }}
      style={styles.item}
    >
      <View style={styles.icon}>{children}</View>
      <Text
        numberOfLines={brand ? 1 : undefined}
        ellipsizeMode="clip"
        style={[
          styles.label,
          active
            ? { color: theme.ink(activeColor), fontWeight: '800' }
            : { color: theme.appTextTertiary, fontWeight: '600' },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** Half a turn while the panel is open, turned over 260 ms. */
function TurningMetaGlyph({ turned, color }: { turned: boolean; color: string }) {
  // The state initializer creates the animated value once and keeps it across renders. It starts
  // at the matching end, so a bar mounted with the panel open shows the glyph already turned.
  const [turn] = useState(() => new Animated.Value(turned ? 0.5 : 0));
  useEffect(() => {
    // Timing starts from wherever the value stands. If the panel closes when the turn has reached
    // 0.3, the glyph goes back from 0.3 to 0 without jumping to 0.5 first.
    const animation = Animated.timing(turn, {
      toValue: turned ? 0.5 : 0,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    // Stops the running turn before the next one starts, and also when the glyph is removed.
    return () => animation.stop();
  }, [turned, turn]);
  // The value counts full turns, so 0.5 maps to 180 degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }}>
      <MetaGlyph size={24} color={color} />
    </Animated.View>
  );
}

/**
 * Items share the width equally and stretch to the bar's full height of 66. That height matters
 * for the badge: it reaches 7 above the 24-high icon box, and the item clips whatever leaves its
 * own bounds. The same clipping keeps the press ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  bar: {
    height: 66,
    marginLeft: 12,
    marginTop: 4,
    marginRight: 12,
    marginBottom: 14,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    overflow: 'hidden',
  },
  item: {
    flex: 1,
    alignSelf: 'stretch',
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  icon: { height: 24, alignItems: 'center', justifyContent: 'center' },
  // Over the icon's upper right corner.
  badge: { position: 'absolute', top: -7, left: 11 },
  label: { marginTop: 4, fontFamily: FONT_FAMILY, fontSize: 8, maxWidth: '90%' },
});
