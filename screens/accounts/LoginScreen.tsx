// Sign-in with e-mail and password, the password-reset request, and the ways on to
// registration and help.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '@/app/routes';
import { showAppAlert } from '@/components/appAlert';
import { reportFailure } from '@/components/reportFailure';
import { PrimaryButton } from '@/components/PrimaryButton';
import { friendlyError } from '@/lib/friendlyError';
import { requestPasswordReset, signIn } from '@/lib/data/auth';
import { AuthField } from './AuthField';
import { AuthLayout, authStyles } from './AuthLayout';
import {
  canSubmitLogin,
  MESSAGE_RESET_NEEDS_EMAIL,
  MESSAGE_RESET_SENT,
  MESSAGE_UNEXPECTED,
} from './validation';
import { openPageOrSay } from './websitePages';
import { colors, fonts } from '@/components/theme';

type FocusedField = 'email' | 'password' | null;

export function LoginScreen({ navigation }: RootStackScreenProps<'Login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [focusedField, setFocusedField] = useState<FocusedField>(null);
  const [loading, setLoading] = useState(false);
  // A second tap can arrive before the disabled button is drawn.
  const signingIn = useRef(false);

  const canSubmit = canSubmitLogin(email, password, loading);

  const handleSignIn = async () => {
    if (signingIn.current || !canSubmitLogin(email, password, false)) return;
    signingIn.current = true;
    setLoading(true);
    try {
      const { data, error } = await signIn(email.trim(), password);
      if (error) {
        showAppAlert('', friendlyError(error));
      } else if (data.user) {
        navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
      } else {
        showAppAlert('', MESSAGE_UNEXPECTED);
      }
    } catch (error) {
      reportFailure('[Login] Error al iniciar sesión:', error, MESSAGE_UNEXPECTED, '');
    } finally {
      signingIn.current = false;
      setLoading(false);
    }
  };

  const handleForgotPassword = async () => {
    if (email.length === 0) {
      showAppAlert('', MESSAGE_RESET_NEEDS_EMAIL);
      return;
    }
    try {
      const { error } = await requestPasswordReset(email.trim());
      showAppAlert('', error ? friendlyError(error) : MESSAGE_RESET_SENT);
    } catch (error) {
      reportFailure('[Login] Error al pedir el correo de restablecimiento:', error, undefined, '');
    }
  };

  const handleBack = () => navigation.goBack();
  const handleOpenRegister = () => navigation.navigate('Register');
  const handleOpenHelp = () => openPageOrSay('/ayuda.html');

  return (
    <AuthLayout
      title="Iniciar sesión"
      subtitle="¡Qué bueno verte de nuevo!"
      onBack={handleBack}
      testID="login-screen"
    >
      <View style={authStyles.card}>
        <AuthField
          icon="mail-outline"
          placeholder="Correo electrónico"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          focused={focusedField === 'email'}
          onFocus={() => setFocusedField('email')}
          onBlur={() => setFocusedField((field) => (field === 'email' ? null : field))}
          testID="login-email"
        />
        <AuthField
          icon="lock-closed-outline"
          placeholder="Contraseña"
          value={password}
          onChangeText={setPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={canSubmit ? handleSignIn : undefined}
          focused={focusedField === 'password'}
          onFocus={() => setFocusedField('password')}
          onBlur={() => setFocusedField((field) => (field === 'password' ? null : field))}
          secret={{
            shown: passwordShown,
            onToggle: () => setPasswordShown((shown) => !shown),
            toggleLabel: passwordShown ? 'Ocultar contraseña' : 'Mostrar contraseña',
          }}
          testID="login-password"
        />
        <Pressable
          onPress={handleForgotPassword}
          accessibilityRole="link"
          accessibilityLabel="¿Olvidaste tu contraseña?"
          testID="login-forgot"
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>¿Olvidaste tu contraseña?</Text>
        </Pressable>
        <PrimaryButton
          label="Entrar"
          onPress={handleSignIn}
          showArrow={false}
          loading={loading}
          disabled={!canSubmit}
          testID="login-submit"
        />
      </View>

      <View style={authStyles.footerRow}>
        <Text style={authStyles.footerText}>¿No tienes cuenta? </Text>
        <Pressable
          onPress={handleOpenRegister}
          accessibilityRole="link"
          accessibilityLabel="Crear una cuenta"
          testID="login-register"
        >
          <Text style={authStyles.link}>Crear una cuenta</Text>
        </Pressable>
      </View>

      <Pressable
        onPress={handleOpenHelp}
        accessibilityRole="link"
        accessibilityLabel="¿Necesitas ayuda?"
        testID="login-help"
        style={authStyles.helpLink}
      >
        <Text style={authStyles.helpText}>¿Necesitas ayuda?</Text>
      </Pressable>
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  forgot: {
    alignSelf: 'flex-end',
    paddingVertical: 2,
  },
  forgotText: {
    color: colors.violet,
    fontFamily: fonts.semiBold,
    fontSize: 13,
  },
});
