/*
 * Shows the sign-in form and hands its two fields to the auth service. The fields live in local
 * state, and `useAuthAction` wraps the request, giving back the busy flag and the error line that
 * the layout displays. Success resets the navigation stack; failure keeps the form and its
 * contents. Two links lead on to the password reset and to account creation, both pushed over this
 * screen so that back returns here.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { AppTextField, PrimaryButton } from '../../design_system/components';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { AuthService } from '../../services/auth_service';
import type { RootStackParamList } from '../../services/navigation_ref';
import {
  AuthEmailField,
  AuthFormLayout,
  AuthTextButton,
  authStyles,
  useAuthAction,
} from './auth_form_layout';

/** Sign in with e-mail and password; on success the whole stack becomes the shell. */
export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = useKorvaneTheme();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, run } = useAuthAction('Unable to sign in. Please try again.');

  // Shared by the button and the keyboard's submit key on the password field. The e-mail is
  // trimmed but the password goes out exactly as typed, since spaces can belong to it. Empty
  // fields are not stopped here: the server answers them, and its message appears in the error
  // line.
  const _signIn = () => {
    Keyboard.dismiss();
    void run(
      () => AuthService.instance.login(email.trim(), password),
      () => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'AppShell' }] })),
    );
  };

  // While a request runs both links are disabled, so the user cannot open another screen before
  // the answer arrives. The main button just changes its label; a second press is ignored by the
  // action itself.
  return (
    <AuthFormLayout
      headerTitle="Sign in"
      title="Welcome back"
      explanation="Sign in to review, approve and publish your posts."
      fields={
        <>
          <AuthEmailField value={email} onChangeText={setEmail} />
          <View style={authStyles.gap16} />
          <AppTextField
            label="Password"
            hint="Enter your password"
            obscure
            autoCapitalize="none"
            autoComplete="current-password"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={_signIn}
          />
        </>
      }
      error={error}
      afterFields={
        <View style={styles.forgot}>
          <AuthTextButton
            label="Forgot password?"
            disabled={busy}
            onPress={() => navigation.navigate('ForgotPassword')}
          />
        </View>
      }
      mainButton={<PrimaryButton label={busy ? 'Signing in…' : 'Sign in'} onPressed={_signIn} />}
      footer={
        <View style={authStyles.centredRow}>
          <Text style={[authStyles.footerLine, { color: theme.appTextSecondary }]}>New to Korvane? </Text>
          <AuthTextButton
            label="Create account"
            disabled={busy}
            onPress={() => navigation.navigate('SignUp')}
            style={styles.footerButton}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  forgot: { marginTop: 6, alignItems: 'flex-end' },
  footerButton: { fontSize: 13 },
});
