/** The pieces the settings screens share: tiles, group titles, section texts and errors. */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ERROR_RED, FONT_FAMILY } from '../../design_system/app_theme';
import { CountBadge } from '../../design_system/count_badge';
import { MaterialIcons, type MaterialIconName } from '../../design_system/material_icons';
import { useKorvaneTheme } from '../../design_system/theme_context';

export type IconName = MaterialIconName;

export interface SettingTileProps {
  icon: IconName;
  title: string;
  subtitle: string;
  /** A tile without an action does nothing on tap. */
  onTap?: () => void;
  destructive?: boolean;
  /** The leading image, in place of `icon`'s square. */
  leading?: ReactNode;
  testID?: string;
  /** Set while the tile's own work runs: told to TalkBack as busy and disabled. */
  busy?: boolean;
  /** A count pill before the arrow (for example unread notifications), with its spoken form. */
  badge?: { text: string; spoken: string };
}

/** A settings row: the icon in a soft square, the title over the subtitle, a forward arrow. */
export function SettingTile({
  icon,
  title,
  subtitle,
  onTap,
  destructive = false,
  leading,
  testID,
  busy,
  badge,
}: SettingTileProps) {
  const theme = useKorvaneTheme();
  const ink = destructive ? theme.ink(ERROR_RED) : theme.appText;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}${badge ? `, ${badge.spoken}` : ''}`}
      accessibilityState={busy === undefined ? undefined : { busy, disabled: busy }}
      testID={testID}
      android_ripple={{ color: theme.appBorder }}
      style={({ pressed }) => [
        styles.tile,
        pressed && onTap && Platform.OS !== 'android' ? styles.pressed : null,
      ]}
    >
      {leading ?? (
        <View style={[styles.tileIcon, { backgroundColor: theme.appSurfaceSoft }]}>
          <MaterialIcons name={icon} size={21} color={ink} />
        </View>
      )}
      <View style={styles.tileTexts}>
        <Text style={[styles.tileTitle, { color: ink }]}>{title}</Text>
        <Text style={[styles.tileSubtitle, { color: theme.appTextTertiary }]}>{subtitle}</Text>
      </View>
      {badge ? <CountBadge text={badge.text} style={styles.tileBadge} /> : null}
      <MaterialIcons
        name="arrow-forward-ios"
        size={14}
        color={destructive ? theme.ink(ERROR_RED) : theme.appTextTertiary}
      />
    </Pressable>
  );
}

/** A small bold label above a group of tiles. */
export function GroupTitle({ children }: { children: string }) {
  const theme = useKorvaneTheme();
  return (
    <Text accessibilityRole="header" style={[styles.groupTitle, { color: theme.appTextTertiary }]}>
      {children}
    </Text>
  );
}

/** A screen's large heading and its explanation. */
export function ScreenIntro({ title, text }: { title: string; text: string }) {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.intro}>
      <Text accessibilityRole="header" style={[styles.introTitle, { color: theme.appText }]}>
        {title}
      </Text>
      <Text style={[styles.introText, { color: theme.appTextSecondary }]}>{text}</Text>
    </View>
  );
}

/** A failure's text in red. */
export function ErrorLine({ children }: { children: string }) {
  const theme = useKorvaneTheme();
  return (
    <Text accessibilityRole="alert" style={[styles.error, { color: theme.ink(ERROR_RED) }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, overflow: 'hidden' },
  pressed: { opacity: 0.7 },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  tileTexts: { flex: 1, marginRight: 10 },
  tileBadge: { marginRight: 10 },
  tileTitle: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '700' },
  tileSubtitle: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 16, marginTop: 2 },
  groupTitle: {
    fontFamily: FONT_FAMILY,
    fontSize: 12,
    fontWeight: '700',
    marginTop: 22,
    marginBottom: 4,
  },
  intro: { marginTop: 12, marginBottom: 18 },
  introTitle: { fontFamily: FONT_FAMILY, fontSize: 24, fontWeight: '800' },
  introText: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20, marginTop: 8 },
  error: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 18, color: ERROR_RED, marginTop: 10 },
});
