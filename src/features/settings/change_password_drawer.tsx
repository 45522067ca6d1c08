/**
 * The change-password drawer. Its fields and flags live in this component, so they are released
 * however the drawer closes (its button, system back, a drag or a tap on the backdrop).
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type ReturnKeyTypeOptions } from 'react-native';

import { useAction } from '../../core/use_action';
import { AppTextField, PrimaryButton, type AppTextFieldProps } from '../../design_system/components';
import { DrawerText, DrawerTitle } from '../../design_system/drawer_parts';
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

/** A secret entry of the drawer: no hint, no corrections; Next moves on, Done submits. */
function SecretField({
  returnKeyType,
  ...field
}: Pick<
  AppTextFieldProps,
  'label' | 'value' | 'onChangeText' | 'secret' | 'helper' | 'onSubmitEditing' | 'inputRef'
> & {
  returnKeyType: ReturnKeyTypeOptions;
}) {
  return (
    <View style={styles.fieldBlock}>
      <AppTextField
        {...field}
        hint=""
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
      />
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
  const typed = current !== '' || next !== '' || confirm !== '';
  useEffect(() => onTyped?.(typed), [onTyped, typed]);
  const [showCurrent, setShowCurrent] = useState(false);
  const [showNew, setShowNew] = useState(false);
  const change = useAction();
  // Once changed the drawer slides out still showing "Changing…", and takes no second change.
  const [changed, setChanged] = useState(false);
  const newRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  const _submit = async () => {
    if (changed) return;
    await change.run(() => AuthService.instance.changePassword(current, next), {
      check: () => passwordChangeProblem(current, next, confirm),
      onSuccess: (ended) => {
        setChanged(true);
        onChanged(ended);
      },
    });
  };

  // One eye shows or hides both new entries.
  const newEye = {
    hidden: !showNew,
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
        secret={{
          hidden: !showCurrent,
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
        helper="At least 8 characters"
        secret={newEye}
        returnKeyType="next"
        onSubmitEditing={() => confirmRef.current?.focus()}
        inputRef={newRef}
      />
      <SecretField
        label="Confirm new password"
        value={confirm}
        onChangeText={setConfirm}
        secret={{ hidden: !showNew }}
        returnKeyType="done"
        onSubmitEditing={() => void _submit()}
        inputRef={confirmRef}
      />
      {change.error !== undefined ? <ErrorLine>{change.error}</ErrorLine> : null}
      <View style={styles.buttonGap} />
      <PrimaryButton
        label={change.busy || changed ? 'Changing…' : 'Change password'}
        onPressed={() => void _submit()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fieldBlock: { marginBottom: 14 },
  buttonGap: { height: 10 },
});
