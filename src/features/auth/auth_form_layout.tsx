import { useCallback, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { errorText } from '../../core/failure_text';
import { useAction } from '../../core/use_action';
import { ERROR_RED, FONT_FAMILY } from '../../design_system/app_theme';
import { AppScaffold, AppTextField, CompactPageHeader } from '../../design_system/components';
import { useKorvaneTheme } from '../../design_system/theme_context';

export interface AuthFormLayoutProps {
  headerTitle: string;
  title: string;
  explanation: string;
  /** The reset screen's title is a little smaller. */
  compactTitle?: boolean;
  /** Drawn between the header and the title. */
  badge?: ReactNode;
  fields: ReactNode;
  /**
   * Undefined and the empty string both draw no error line.
   */
  error?: string;
  /** Right under the fields and the error ("Forgot password?"). */
  afterFields?: ReactNode;
  mainButton: ReactNode;
  /** Under the main button ("New to Korvane?" and the like). */
  footer?: ReactNode;
}

/** The frame every sign-in screen shares: header, title, explanation, fields, error line, button at the bottom. */
export function AuthFormLayout(props: AuthFormLayoutProps) {
  const theme = useKorvaneTheme();
  return (
    <AppScaffold padding={{ left: 24, top: 14, right: 24, bottom: 28 }}>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <CompactPageHeader title={props.headerTitle} />
        {props.badge !== undefined ? <View style={styles.badge}>{props.badge}</View> : null}
        <Text
          accessibilityRole="header"
          style={[
            styles.title,
            props.compactTitle ? styles.compactTitle : null,
            { color: theme.appText },
            props.badge !== undefined ? styles.afterBadge : null,
          ]}
        >
          {props.title}
        </Text>
        <Text style={[styles.explanation, { color: theme.appTextTertiary }]}>{props.explanation}</Text>
        <View style={styles.fields}>{props.fields}</View>
        {props.error ? (
          <Text accessibilityLiveRegion="polite" style={[styles.error, { color: theme.ink(ERROR_RED) }]}>
            {props.error}
          </Text>
        ) : null}
        {props.afterFields}
        <View style={styles.flex} />
        <View style={styles.bottom}>
          {props.mainButton}
          {props.footer}
        </View>
      </ScrollView>
    </AppScaffold>
  );
}

/** A text-only button ("Forgot password?", "Create account"). */
export function AuthTextButton({
  label,
  onPress,
  disabled,
  style,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  /**
   * Applied last, so it can override the button's own text style, including colour and opacity.
   */
  style?: TextStyle;
}) {
  const theme = useKorvaneTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
    >
      <Text style={[styles.textButton, { color: theme.appText, opacity: disabled ? 0.38 : 1 }, style]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The e-mail entry of the sign-in screens; `onSubmitEditing` runs the screen's action from the keyboard. */
export function AuthEmailField({
  value,
  onChangeText,
  onSubmitEditing,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
}) {
  return (
    <AppTextField
      label="Email"
      hint="you@example.com"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

/**
 * The busy flag and error line of a sign-in screen's main action. A press while the action runs
 * does nothing; an `AuthException` shows its message, any other failure `fallbackText`.
 */
export function useAuthAction(fallbackText: string) {
  const { busy, error, run: runAction } = useAction({ describe: (e) => errorText(e, fallbackText) });
  const run = useCallback(
    (call: () => Promise<void>, onSuccess: () => void) => runAction(call, { onSuccess }),
    [runAction],
  );
  return { busy, error, run };
}

/**
 * Exported for the screens themselves, to space and style what they pass in as fields and footer.
 */
export const authStyles = StyleSheet.create({
  gap12: { height: 12 },
  gap16: { height: 16 },
  note: { fontFamily: FONT_FAMILY, fontSize: 11, marginTop: 8 },
  centredRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 18,
  },
  footerLine: { fontFamily: FONT_FAMILY, fontSize: 13 },
});

/**
 * Later entries in the title's style list win: the compact face replaces size, spacing and line
 * height, and a badge cuts the top margin from 30 to 24. Both title faces use a line height of
 * 1.04 times the size: 30 gives 31.2 and 27 gives 28.08.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1 },
  badge: { alignItems: 'center', marginTop: 26 },
  title: {
    marginTop: 30,
    fontFamily: FONT_FAMILY,
    fontSize: 30,
    fontWeight: '800',
    letterSpacing: -0.8,
    lineHeight: 31.2,
  },
  compactTitle: { fontSize: 27, letterSpacing: -0.6, lineHeight: 28.08 },
  afterBadge: { marginTop: 24 },
  explanation: { marginTop: 10, fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20.3 },
  fields: { marginTop: 28 },
  error: { marginTop: 12, fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '700', color: ERROR_RED },
  flex: { flexGrow: 1, minHeight: 24 },
  bottom: {},
  textButton: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '800' },
});
