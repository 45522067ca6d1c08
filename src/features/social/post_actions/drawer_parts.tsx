/**
 * Building blocks only the post-action drawers use: icon buttons, the text field and the title
 * row. Titles, texts, action rows, text buttons and gaps come from the design system's drawer parts.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { FONT_FAMILY } from '../../../design_system/app_theme';
import { MaterialIcons } from '../../../design_system/material_icons';
import { useAppTheme, useKorvaneTheme } from '../../../design_system/theme_context';
import type { ActionIconName } from './post_action_rows';

/** A round icon-only button; `label` says what it does. */
export function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
}: {
  icon: ActionIconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const theme = useKorvaneTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={6}
      style={[styles.iconButton, { backgroundColor: theme.appSurfaceSoft, opacity: disabled ? 0.5 : 1 }]}
    >
      <MaterialIcons name={icon} size={21} color={theme.appText} />
    </Pressable>
  );
}

const LINE_HEIGHT = 1.45;

/**
 * A multi-line entry between `minLines` and `maxLines` high, focused when it appears. The hint is
 * also what a screen reader announces.
 */
export function DrawerTextField({
  hint,
  value,
  onChangeText,
  minLines,
  maxLines,
  fontSize = 15,
}: {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  minLines: number;
  maxLines: number;
  fontSize?: number;
}) {
  const { korvane: theme, colors } = useAppTheme();
  const input = useRef<TextInput>(null);
  useEffect(() => {
    // After the drawer's opening frame, so the keyboard comes up with the drawer in place.
    const timer = setTimeout(() => input.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, []);
  const line = fontSize * LINE_HEIGHT;
  const padding = 14;
  return (
    <TextInput
      ref={input}
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      accessibilityLabel={hint}
      placeholderTextColor={theme.appTextTertiary}
      multiline
      textAlignVertical="top"
      cursorColor={theme.appText}
      style={[
        styles.field,
        {
          backgroundColor: colors.inputFill,
          color: theme.appText,
          fontSize,
          lineHeight: line,
          minHeight: line * minLines + padding * 2,
          maxHeight: line * maxLines + padding * 2,
          paddingVertical: padding,
        },
        Platform.OS === 'web' ? styles.webField : null,
      ]}
    />
  );
}

/** A row holding the title on the left and `trailing` on the right. */
export function TitleRow({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  return (
    <View style={styles.titleRow}>
      <View style={styles.titleRowMain}>{children}</View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  iconButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  field: { fontFamily: FONT_FAMILY, borderRadius: 18, paddingHorizontal: 15 },
  // A width alone is not enough: the browser's focus style is "auto", which it draws at any width.
  webField: { outlineStyle: 'solid', outlineWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  titleRowMain: { flex: 1, marginRight: 12 },
});
