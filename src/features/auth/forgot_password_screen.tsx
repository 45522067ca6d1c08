/*
 * Collects an e-mail address and asks the auth service to send a reset code to it. `useAuthAction`
 * runs the request and supplies the busy flag and the error text; its success callback moves on to
 * the code entry, while a failure leaves the form in place with what was typed.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import { PrimaryButton } from '../../design_system/components';
import { AuthService } from '../../services/auth_service';
import type { RootStackParamList } from '../../services/navigation_ref';
import { AuthEmailField, AuthFormLayout, useAuthAction } from './auth_form_layout';

/** Ask for a reset code; on success this screen gives way to the code entry, so back returns to sign-in. */
export function ForgotPasswordScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [email, setEmail] = useState('');
  const { busy, error, run } = useAuthAction('Unable to send reset code. Please try again.');

  const _sendCode = () => {
    const address = email.trim();
    void run(
      () => AuthService.instance.forgotPassword(address),
      () => navigation.dispatch(StackActions.replace('ResetSent', { email: address })),
    );
  };

  return (
    <AuthFormLayout
      headerTitle="Reset password"
      title="Forgot your password?"
      explanation="Enter your email and we’ll send you a 6-digit reset code."
      fields={<AuthEmailField value={email} onChangeText={setEmail} onSubmitEditing={_sendCode} />}
      error={error}
      mainButton={<PrimaryButton label={busy ? 'Sending…' : 'Send reset code'} onPressed={_sendCode} />}
    />
  );
}
