/*
 * Completes a password reset from the code sent by e-mail. The account's address comes from the
 * route rather than from a field, while the code and the new password are local state.
 * `useAuthAction` runs the request and provides the busy flag and error text. A refusal leaves
 * both fields filled so that the user can correct the code and press again.
 */
import { CommonActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BRAND_GREEN } from '../../design_system/app_theme';
import { AppTextField, PrimaryButton } from '../../design_system/components';
import { MaterialIcons } from '../../design_system/material_icons';
import { showSnackBar } from '../../design_system/snack_bar';
import { AuthService } from '../../services/auth_service';
import type { RootStackParamList } from '../../services/navigation_ref';
import { AuthFormLayout, authStyles, useAuthAction } from './auth_form_layout';

/** Enter the 6-digit code and a new password; on success the stack goes back to a fresh sign-in. */
export function ResetSentScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The route must be opened with an `email` param: it is shown in the explanation and sent with
  // the code, so it has to be the address the code was requested for.
  const { email } = useRoute<RouteProp<RootStackParamList, 'ResetSent'>>().params;
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, run } = useAuthAction('Unable to reset password. Please try again.');

  // The code is trimmed because a pasted one may bring spaces, so " 123456 " is sent as "123456".
  // The password is sent unchanged, as sign-in also does, so that both requests carry the same
  // characters.
  const _reset = () => {
    void run(
      () => AuthService.instance.resetPassword(code.trim(), email, password),
      () => {
        // A reset gives no signed-in state here, so the user goes to sign-in and not to the shell.
        // The stack is reset instead of popped, which leaves no way back to a form whose code has
        // been used.
        showSnackBar('Password updated. Sign in with your new password.', 4000);
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
      },
    );
  };

  // The badge is decoration, so it is hidden from screen readers with two props:
  // `accessibilityElementsHidden` works on iOS and `importantForAccessibility` on Android.
  return (
    <AuthFormLayout
      headerTitle="Check your email"
      title="Enter your reset code"
      compactTitle
      explanation={`We sent a 6-digit code to ${email}. It expires in 15 minutes.`}
      badge={
        <View
          style={styles.badge}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <MaterialIcons name="mark-email-read" size={31} color="#FFFFFF" />
        </View>
      }
      fields={
        <>
          <AppTextField
            label="Reset code"
            hint="000000"
            keyboardType="number-pad"
            autoComplete="one-time-code"
            value={code}
            onChangeText={setCode}
          />
          <View style={authStyles.gap16} />
          <AppTextField
            label="New password"
            hint="At least 8 characters"
            obscure
            autoCapitalize="none"
            autoComplete="new-password"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={_reset}
          />
        </>
      }
      error={error}
      mainButton={<PrimaryButton label={busy ? 'Updating…' : 'Update password'} onPressed={_reset} />}
    />
  );
}

/**
 * The radius is half of the 72-point side, which makes the badge a circle; change the three
 * numbers together.
 */
const styles = StyleSheet.create({
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: BRAND_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
