/** Small pieces the schedules list, its drawers and the schedule form share. */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { BRAND_GREEN, FONT_FAMILY } from '../../../design_system/app_theme';
import { useDrawnLineHeight } from '../../../design_system/components';
import { MaterialIcons, type MaterialIconName } from '../../../design_system/material_icons';
import { useAppTheme, useKorvaneTheme } from '../../../design_system/theme_context';

export type IconName = MaterialIconName;

/** The small bold label above a field, as the shared text field draws it. */
export function FieldLabel({ children }: { children: string }) {
  const theme = useKorvaneTheme();
  return <Text style={[styles.fieldLabel, { color: theme.appText }]}>{children}</Text>;
}

const LINE = 21;
const PADDING_V = 14;
const MULTILINE_TEXT = { fontFamily: FONT_FAMILY, fontSize: 15, lineHeight: LINE } as const;

/** A labelled entry of several lines that grows from `minLines` to `maxLines`, then scrolls. */
export function MultilineField({
  label,
  hint,
  value,
  onChangeText,
  minLines,
  maxLines,
  testID,
}: {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  minLines: number;
  maxLines: number;
  testID?: string;
}) {
  const { korvane: theme, colors } = useAppTheme();
  // Sized in whole lines as drawn, so large text never leaves the last visible line cut in half.
  const { lineHeight, probe } = useDrawnLineHeight(MULTILINE_TEXT);
  return (
    <View>
      <FieldLabel>{label}</FieldLabel>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={theme.appTextTertiary}
        accessibilityLabel={label}
        testID={testID}
        multiline
        textAlignVertical="top"
        cursorColor={theme.appText}
        style={[
          styles.multiline,
          {
            backgroundColor: colors.inputFill,
            color: theme.appText,
            minHeight: lineHeight * minLines + PADDING_V * 2,
            maxHeight: lineHeight * maxLines + PADDING_V * 2,
          },
          Platform.OS === 'web' ? styles.webInput : null,
        ]}
      />
      {probe}
    </View>
  );
}

/** The web switch colours its "on" thumb separately. */
const WEB_SWITCH_COLORS: object = Platform.OS === 'web' ? { activeThumbColor: '#FFFFFF' } : {};

/** The "off" track: at least 3:1 against the drawer's surface in both themes, so it reads clearly. */
export const switchOffTrackColor = (dark: boolean) => (dark ? '#5F5F5F' : '#949494');

/** A row with a title, an explanation and a switch; the switch carries the title for screen readers. */
export function SwitchRow({
  title,
  subtitle,
  value,
  onValueChange,
  testID,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
}) {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchTexts}>
        <Text style={[styles.switchTitle, { color: theme.appText }]}>{title}</Text>
        {subtitle ? (
          <Text style={[styles.switchSubtitle, { color: theme.appTextSecondary }]}>{subtitle}</Text>
        ) : null}
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        // The browser's own switch input carries the role, label and state there.
        accessible={Platform.OS === 'web' ? undefined : true}
        accessibilityState={{ checked: value }}
        accessibilityLabel={title}
        testID={testID}
        trackColor={{ true: BRAND_GREEN, false: switchOffTrackColor(theme.isDark) }}
        thumbColor="#FFFFFF"
        {...WEB_SWITCH_COLORS}
      />
    </View>
  );
}

/** A field-shaped button: label above, the current value inside, an icon at the end. */
export function TapField({
  label,
  value,
  icon,
  onPress,
  testID,
  trailing,
}: {
  label: string;
  value: string;
  icon: IconName;
  onPress: () => void;
  testID?: string;
  /** Shown inside the field, before the icon (the end date's clear button). */
  trailing?: ReactNode;
}) {
  const { korvane: theme, colors } = useAppTheme();
  return (
    <View>
      <FieldLabel>{label}</FieldLabel>
      <View style={[styles.tapField, { backgroundColor: colors.inputFill }]}>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: value }}
          testID={testID}
          style={styles.tapFieldMain}
        >
          <Text numberOfLines={1} style={[styles.tapFieldValue, { color: theme.appText }]}>
            {value}
          </Text>
          {trailing === undefined ? (
            <MaterialIcons name={icon} size={19} color={theme.appTextTertiary} />
          ) : null}
        </Pressable>
        {trailing}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fieldLabel: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '700', marginBottom: 8 },
  multiline: {
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    lineHeight: LINE,
    borderRadius: 18,
    paddingHorizontal: 15,
    paddingVertical: PADDING_V,
  },
  webInput: { outlineWidth: 0 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  switchTexts: { flex: 1, marginRight: 12 },
  switchTitle: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: '700' },
  switchSubtitle: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 17, marginTop: 3 },
  tapField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    minHeight: 52,
    overflow: 'hidden',
  },
  tapFieldMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 14,
    minHeight: 52,
  },
  tapFieldValue: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 15, marginRight: 8 },
});
