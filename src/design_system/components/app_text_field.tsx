import { useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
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
            Platform.OS === 'web' ? styles.webInput : null,
          ]}
        />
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
    paddingVertical: 14,
    minHeight: 52,
  },
  // The browser draws its own focus ring around a focused input; the field shows focus by its
  // border alone. (A solid ring of width 0: an "auto" ring ignores the width.)
  webInput: { outlineStyle: 'solid', outlineWidth: 0 },
  eye: { width: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  helper: { fontFamily: FONT_FAMILY, fontSize: 12, marginTop: 6 },
});
