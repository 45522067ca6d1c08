/*
 * Collects a name, an email and a password in local state and turns them into an account request.
 * The main button calls _register, which hands two callbacks to run from useAuthAction: the
 * request to AuthService, and the navigation that follows it. The busy and error values from the
 * same hook drive the button's label, the footer link and the message shown by the layout. Nothing
 * typed here is kept outside the component, so the text goes when the screen is unmounted.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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

/** Create an account; on success the whole stack becomes the signed-in home. */
export function SignUpScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = useKorvaneTheme();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, run } = useAuthAction('Unable to create account. Please try again.');

  // The email and the name lose their outer spaces, so " Ann " is sent as "Ann". The password goes
  // exactly as typed, because a space may be a real part of it. The reset replaces the route list
  // with a single entry, which is why going back afterwards can't reopen the filled-in form.
  const _register = () => {
    // The promise is deliberately not awaited: the outcome reaches the screen through busy and
    // error.
    void run(
      () => AuthService.instance.register(email.trim(), name.trim(), password),
      // A new account describes its content first; the questionnaire ends in the shell.
      () =>
        navigation.dispatch(
          CommonActions.reset({
            index: 0,
            routes: [{ name: 'ContentProfile', params: { mode: 'onboarding' } }],
          }),
        ),
    );
  };

  return (
    <AuthFormLayout
      headerTitle="Create account"
      title="Start with Korvane"
      explanation="A simple place to review and publish your social content."
      fields={
        <>
          <AppTextField
            label="Name"
            hint="Your name"
            autoComplete="name"
            value={name}
            onChangeText={setName}
          />
          <View style={authStyles.gap16} />
          <AuthEmailField value={email} onChangeText={setEmail} />
          <View style={authStyles.gap16} />
          <AppTextField
            label="Password"
            hint="Create a password"
            obscure
            autoCapitalize="none"
            autoComplete="new-password"
            value={password}
            onChangeText={setPassword}
          />
          <Text style={[authStyles.note, { color: theme.appTextTertiary }]}>Use at least 8 characters.</Text>
        </>
      }
      error={error}
      mainButton={
        <PrimaryButton label={busy ? 'Creating account…' : 'Create account'} onPressed={_register} />
      }
      footer={
        <View style={authStyles.centredRow}>
          <AuthTextButton
            label="Already have an account? Sign in"
            disabled={busy}
            onPress={() => navigation.goBack()}
            style={styles.footerButton}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  footerButton: { fontSize: 13 },
});
