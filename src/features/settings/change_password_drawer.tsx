/**
 * The change-password drawer. Its fields and flags live in this component, so they are released
 * however the drawer closes (its button, system back, a drag or a tap on the backdrop).
 */
import { useEffect, useRef, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { failureText } from '../../core/failure_text';
import { FONT_FAMILY } from '../../design_system/app_theme';
import { PrimaryButton } from '../../design_system/components';
import { DrawerText, DrawerTitle } from '../../design_system/drawer_parts';
import { MaterialIcons } from '../../design_system/material_icons';
import { useAppTheme } from '../../design_system/theme_context';
import { AuthService } from '../../services/auth_service';
import { ErrorLine } from './settings_parts';

/**
 * Compared with `string.length`, which counts UTF-16 units, so most emoji count as two. The number
 * 8 is also written out in the error message and in the helper under the new password field;
 * change all three together.
 */
const MIN_PASSWORD_LENGTH = 8;

/** The first rule the entries break, or undefined. Nothing is trimmed: spaces count. */
export function passwordChangeProblem(current: string, next: string, confirm: string): string | undefined {
  // The order decides which single message is shown. Entries 'old', 'abc', 'abd' break both the
  // length and the match rule, but only the length is reported, because `next.length` is 3 and the
  // function returns there. A new password equal to the current one passes.
  if (current === '') return 'Enter your current password.';
  if (next.length < MIN_PASSWORD_LENGTH) return 'Your new password must be at least 8 characters.';
  if (confirm !== next) return 'The new passwords do not match.';
  return undefined;
}

interface SecretFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Owned by the parent, not by the field, so that two fields can share one flag. It sets both the
   * masking and the eye's icon and spoken label.
   */
  hidden: boolean;
  helper?: string;
  /** The eye button, on the fields that have one. */
  eye?: { onToggle: () => void; showLabel: string; hideLabel: string };
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing: () => void;
  inputRef?: Ref<TextInput>;
}

/**
 * A controlled input without state of its own. With the 'next' return key, submitting does not
 * blur the field, so `onSubmitEditing` can move focus to the following input without the keyboard
 * dropping in between; any other key blurs as it submits. The eye and the helper are drawn only
 * when passed in.
 */
function SecretField({
  label,
  value,
  onChangeText,
  hidden,
  helper,
  eye,
  returnKeyType,
  onSubmitEditing,
  inputRef,
}: SecretFieldProps) {
  const { korvane: theme, colors } = useAppTheme();
  return (
    <View style={styles.fieldBlock}>
      <Text style={[styles.label, { color: theme.appText }]}>{label}</Text>
      <View style={[styles.field, { backgroundColor: colors.inputFill }]}>
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          accessibilityLabel={label}
          returnKeyType={returnKeyType}
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={onSubmitEditing}
          cursorColor={theme.appText}
          style={[styles.input, { color: theme.appText }, Platform.OS === 'web' ? styles.webInput : null]}
        />
        {eye ? (
          <Pressable
            onPress={eye.onToggle}
            accessibilityRole="button"
            accessibilityLabel={hidden ? eye.showLabel : eye.hideLabel}
            hitSlop={6}
            style={styles.eye}
          >
            <MaterialIcons
              name={hidden ? 'visibility' : 'visibility-off'}
              size={19}
              color={theme.appTextTertiary}
            />
          </Pressable>
        ) : null}
      </View>
      {helper ? <Text style={[styles.helper, { color: theme.appTextTertiary }]}>{helper}</Text> : null}
    </View>
  );
}

/** Closes with the number of other sessions the change ended. */
export function ChangePasswordDrawer({
  onChanged,
  onTyped,
}: {
  onChanged: (endedSessions: number) => void;
  /** Told whether any field holds typed text, whenever that changes. */
  onTyped?: (typed: boolean) => void;
}) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // Derived on each render rather than stored, so it cannot drift from the three fields. Going
  // from '' to 'a' turns it true, 'a' to 'ab' leaves it alone, and clearing the last filled field
  // turns it false.
  const typed = current !== '' || next !== '' || confirm !== '';
  // Also runs once on mount, reporting false. `onTyped` is a dependency, so a parent that passes a
  // new function on each render gets repeat calls with the same value.
  useEffect(() => onTyped?.(typed), [onTyped, typed]);
  const [submitting, setSubmitting] = useState(false);
  const [showCurrent, setShowCurrent] = useState(false);
  const [showNew, setShowNew] = useState(false);
  const [error, setError] = useState('');
  // Tells code that resumes after an await whether the drawer is still mounted. A ref is needed
  // because the pending `_submit` closure would only see the state of the render it came from.
  const open = useRef(true);
  // The real lock against double submission; `submitting` only changes the button's label. Two
  // taps before the next render would both read `submitting` as false, while the ref changes at
  // once.
  const submittingRef = useRef(false);
  const newRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  useEffect(() => {
    // Set again here, not just in `useRef(true)`, because React's strict mode in development runs
    // the cleanup and then the effect again on the same ref, which would otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Reached from both the button and the keyboard's done key on the last field, so the checks and
  // the lock live here and not in the button. Validation fails before the lock is taken, which
  // leaves the user free to correct the entry and press again.
  const _submit = async () => {
    if (submittingRef.current) return;
    const problem = passwordChangeProblem(current, next, confirm);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    // Taken before the first await, so no second call can slip in between the check at the top and
    // the request.
    submittingRef.current = true;
    setSubmitting(true);
    setError('');
    try {
      const ended = await AuthService.instance.changePassword(current, next);
      // Success leaves the lock and the 'Changing…' label in place, so another press sends nothing
      // while the owner acts on `onChanged`. If the drawer was closed meanwhile, the password has
      // still changed but nobody is called.
      if (open.current) onChanged(ended);
    } catch (e) {
      // Frees the lock for another try. The typed passwords are kept, so the user need not enter
      // them again after a failure.
      submittingRef.current = false;
      if (open.current) {
        setSubmitting(false);
        setError(failureText(e));
      }
    }
  };

  // Given to the new password field only, yet `showNew` also unmasks the confirmation field, which
  // has no eye. That is why the labels speak of passwords in the plural.
  const newEye = {
    onToggle: () => setShowNew((shown) => !shown),
    showLabel: 'Show new passwords',
    hideLabel: 'Hide new passwords',
  };

  return (
    <View>
      <DrawerTitle>Change password</DrawerTitle>
      <DrawerText gap={18}>
        Your current device stays signed in. Other active Korvane sessions are ended after the password
        changes.
      </DrawerText>
      <SecretField
        label="Current password"
        value={current}
        onChangeText={setCurrent}
        hidden={!showCurrent}
        eye={{
          onToggle: () => setShowCurrent((shown) => !shown),
          showLabel: 'Show current password',
          hideLabel: 'Hide current password',
        }}
        returnKeyType="next"
        onSubmitEditing={() => newRef.current?.focus()}
      />
      <SecretField
        label="New password"
        value={next}
        onChangeText={setNext}
        hidden={!showNew}
        helper="At least 8 characters"
        eye={newEye}
        returnKeyType="next"
        onSubmitEditing={() => confirmRef.current?.focus()}
        inputRef={newRef}
      />
      <SecretField
        label="Confirm new password"
        value={confirm}
        onChangeText={setConfirm}
        hidden={!showNew}
        returnKeyType="done"
        onSubmitEditing={() => void _submit()}
        inputRef={confirmRef}
      />
      {error !== '' ? <ErrorLine>{error}</ErrorLine> : null}
      <View style={styles.buttonGap} />
      <PrimaryButton label={submitting ? 'Changing…' : 'Change password'} onPressed={() => void _submit()} />
    </View>
  );
}

/**
 * `webInput` removes the browser's focus outline and is applied only when the platform is web. The
 * other styles are shared by all three fields.
 */
const styles = StyleSheet.create({
  fieldBlock: { marginBottom: 14 },
  label: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '700', marginBottom: 8 },
  field: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, overflow: 'hidden' },
  input: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    paddingHorizontal: 15,
    paddingVertical: 14,
    minHeight: 52,
  },
  webInput: { outlineStyle: 'solid', outlineWidth: 0 },
  eye: { width: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  helper: { fontFamily: FONT_FAMILY, fontSize: 12, marginTop: 6 },
  buttonGap: { height: 10 },
});
