import { useCallback, useState, type ReactElement, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { FONT_FAMILY } from '../app_theme';
import { MaterialIcons } from '../material_icons';
import { useAppTheme } from '../theme_context';

/** Plain TextInput options a screen may pass straight through. */
type PassThrough = Pick<
  TextInputProps,
  | 'autoCapitalize'
  | 'autoComplete'
  | 'autoCorrect'
  | 'autoFocus'
  | 'editable'
  | 'maxLength'
  | 'multiline'
  | 'onBlur'
  | 'onFocus'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'submitBehavior'
  | 'textContentType'
  | 'testID'
>;

export interface AppTextFieldProps extends PassThrough {
  label: string;
  hint: string;
  /** Plain text when absent. */
  keyboardType?: KeyboardTypeOptions;
  /** A secret entry: masked, with an eye button that shows or hides it. */
  obscure?: boolean;
  /**
   * A secret entry whose masking the screen holds (one eye can govern two fields): masked while
   * `hidden`; the eye shows only with `onToggle`, labelled by `showLabel` / `hideLabel`.
   */
  secret?: { hidden: boolean; onToggle?: () => void; showLabel?: string; hideLabel?: string };
  /** A line of help under the field. */
  helper?: string;
  /** The text, owned by the screen together with `onChangeText`. */
  value: string;
  onChangeText: (text: string) => void;
  inputRef?: Ref<TextInput>;
}

/**
 * The height one line of text in `style` takes as drawn: larger than `style.lineHeight` says when the
 * system's font scale (or the browser's minimum font size) draws the text larger. `probe`, placed
 * inside the field's box, is an invisible line of that text whose layout tells it. A field of several
 * lines sizes itself in whole drawn lines, so its last visible line is never cut in half.
 */
export function useDrawnLineHeight(style: TextStyle): { lineHeight: number; probe: ReactElement } {
  const nominal = style.lineHeight ?? 0;
  const [drawn, setDrawn] = useState(0);
  // Layout heights come in whole units: a probe of many lines gives the line to a small fraction.
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    if (height > 0) setDrawn(height / PROBE_LINES);
  }, []);
  const probe = (
    <View style={styles.probeBox} pointerEvents="none">
      <Text
        onLayout={onLayout}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={[style, styles.probe]}
      >
        {PROBE_TEXT}
      </Text>
    </View>
  );
  return { lineHeight: Math.max(nominal, drawn), probe };
}

const PROBE_LINES = 20;
const PROBE_TEXT = Array.from({ length: PROBE_LINES }, () => 'Mg').join('\n');

/** A multi-line entry's line: its text size and the line's height. */
const MULTILINE_TEXT: TextStyle = { fontFamily: FONT_FAMILY, fontSize: 16, lineHeight: 22 };
const INPUT_PADDING_V = 14;
/** A multi-line entry shows at least this many whole lines. */
const MULTILINE_MIN_LINES = 2;

/**
 * A labelled input field. A secret entry is masked by the platform's password masking, which draws
 * each character as "•" on Android (and as the browser's password dots on the web); it also keeps
 * the entry out of keyboard suggestions.
 */
export function AppTextField({
  label,
  hint,
  keyboardType,
  obscure = false,
  secret,
  helper,
  value,
  onChangeText,
  inputRef,
  multiline,
  autoCorrect,
  ...rest
}: AppTextFieldProps) {
  const { korvane: theme, colors } = useAppTheme();
  // Set once from `obscure`; a later change of `obscure` does not reset it.
  const [ownHidden, setOwnHidden] = useState(obscure);
  const [focused, setFocused] = useState(false);
  const hidden = secret?.hidden ?? ownHidden;
  const masked = (obscure || secret !== undefined) && hidden;
  const toggle = secret !== undefined ? secret.onToggle : obscure ? () => setOwnHidden((h) => !h) : undefined;
  // A read-only field (the account's e-mail) has no fill and greyed text, so it does not look
  // like one the user can type in.
  const readOnly = rest.editable === false;
  const lines = useDrawnLineHeight(MULTILINE_TEXT);
  const isMultiline = multiline === true && !masked;

  return (
    <View>
      <Text style={[styles.label, { color: theme.appText }]}>{label}</Text>
      <View
        style={[
          styles.field,
          readOnly
            ? { backgroundColor: 'transparent', borderColor: colors.outline }
            : {
                backgroundColor: colors.inputFill,
                // In high contrast the field's edge shows at rest too, so it stands out from a drawer.
                borderColor: focused || theme.highContrast ? colors.outline : 'transparent',
              },
        ]}
      >
        <TextInput
          ref={inputRef}
          {...rest}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={theme.appTextTertiary}
          keyboardType={keyboardType ?? 'default'}
          secureTextEntry={masked}
          // Smart punctuation and corrections stay off while the entry is masked.
          autoCorrect={masked ? false : autoCorrect}
          spellCheck={masked ? false : undefined}
          multiline={masked ? false : multiline}
          accessibilityLabel={label}
          cursorColor={theme.appText}
          selectionColor={Platform.OS === 'android' ? undefined : theme.appText}
          onFocus={(e) => {
            setFocused(true);
            rest.onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            rest.onBlur?.(e);
          }}
          style={[
            styles.input,
            { color: readOnly ? theme.appTextSecondary : theme.appText },
            isMultiline
              ? {
                  lineHeight: MULTILINE_TEXT.lineHeight,
                  minHeight: INPUT_PADDING_V * 2 + lines.lineHeight * MULTILINE_MIN_LINES,
                }
              : null,
            Platform.OS === 'web' ? styles.webInput : null,
          ]}
        />
        {isMultiline ? lines.probe : null}
        {toggle !== undefined ? (
          <Pressable
            onPress={toggle}
            accessibilityRole="button"
            accessibilityLabel={
              hidden ? (secret?.showLabel ?? 'Show password') : (secret?.hideLabel ?? 'Hide password')
            }
            hitSlop={6}
            style={styles.eye}
          >
            <MaterialIcons
              name={hidden ? 'visibility-off' : 'visibility'}
              size={19}
              color={theme.appTextTertiary}
            />
          </Pressable>
        ) : null}
      </View>
      {helper !== undefined ? (
        <Text style={[styles.helper, { color: theme.appTextTertiary }]}>{helper}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '700', marginBottom: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    borderWidth: 1,
    overflow: 'hidden',
  },
  input: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    paddingHorizontal: 15,
    paddingVertical: INPUT_PADDING_V,
    minHeight: 52,
  },
  // A box of no height that clips its probe, so the probe adds nothing to a scrolling page.
  probeBox: { position: 'absolute', left: 0, right: 0, top: 0, height: 0, overflow: 'hidden' },
  probe: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  // The browser draws its own focus ring around a focused input; the field shows focus by its
  // border alone. (A solid ring of width 0: an "auto" ring ignores the width.)
  webInput: { outlineStyle: 'solid', outlineWidth: 0 },
  eye: { width: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  helper: { fontFamily: FONT_FAMILY, fontSize: 12, marginTop: 6 },
});
