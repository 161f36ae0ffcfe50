// Registration: the form is checked on the device, then the sign-up either opens the home
// screen at once or leaves the user a banner asking to confirm the address by e-mail.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '@/app/routes';
import { showAppAlert } from '@/components/appAlert';
import { PrimaryButton } from '@/components/PrimaryButton';
import { friendlyError } from '@/lib/friendlyError';
import { signUp } from '@/lib/data/auth';
import { AuthField } from './AuthField';
import { AuthLayout, authStyles } from './AuthLayout';
import { PasswordRules } from './PasswordRules';
import { type Banner, registrationProblem, signUpOutcome } from './validation';
import { authRedirectUrl } from '@/platform/authRedirect';
import { openPageOrSay } from './websitePages';
import { colors, fonts, withOpacity } from '@/components/theme';

type FieldName = 'firstName' | 'lastName' | 'email' | 'password' | 'confirmation';

export function RegisterScreen({ navigation }: RootStackScreenProps<'Register'>) {
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [loading, setLoading] = useState(false);
  const [banner, setBanner] = useState<Banner | null>(null);
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);
  const [focusedField, setFocusedField] = useState<FieldName | null>(null);
  // A second tap can arrive before the loading button is drawn.
  const registering = useRef(false);

  const focusProps = (name: FieldName) => ({
    focused: focusedField === name,
    onFocus: () => setFocusedField(name),
    onBlur: () => setFocusedField((field) => (field === name ? null : field)),
  });

  const handleRegister = async () => {
    if (registering.current) return;
    const problem = registrationProblem({
      firstName,
      lastName,
      email,
      password,
      confirmation,
      termsAccepted,
    });
    if (problem) {
      showAppAlert('', problem);
      return;
    }

    registering.current = true;
    setBanner(null);
    setLoading(true);
    const trimmedEmail = email.trim();
    try {
      const answer = await signUp({
        email: trimmedEmail,
        password,
        redirectTo: authRedirectUrl(),
        metadata: { first_name: firstName, last_name: lastName },
      });
      const outcome = signUpOutcome(answer, trimmedEmail, (error) => friendlyError(error));
      if (outcome.kind === 'home') {
        navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
        return;
      }
      if (outcome.kind === 'pending') {
        setFirstName('');
        setLastName('');
        setEmail('');
        setPassword('');
        setConfirmation('');
        setTermsAccepted(false);
      }
      setBanner(outcome.banner);
    } catch (error) {
      console.error('[Register] Error al crear la cuenta:', error);
      setBanner({ kind: 'error', text: friendlyError(error) });
    } finally {
      registering.current = false;
      setLoading(false);
    }
  };

  const handleBack = () => navigation.goBack();
  const handleToggleTerms = () => setTermsAccepted((accepted) => !accepted);
  const handleOpenTerms = () => openPageOrSay('/terminos.html');
  const handleOpenPrivacy = () => openPageOrSay('/privacidad.html');
  const handleOpenLogin = () => navigation.navigate('Login');
  const handleOpenHelp = () => openPageOrSay('/ayuda.html');

  return (
    <AuthLayout
      title="Crear cuenta"
      subtitle="Únete a la comunidad de Quel maro."
      onBack={handleBack}
      testID="register-screen"
    >
      <View style={authStyles.card}>
        <View style={styles.nameRow}>
          <AuthField
            icon="person-outline"
            placeholder="Nombre"
            value={firstName}
            onChangeText={setFirstName}
            autoCorrect={false}
            {...focusProps('firstName')}
            testID="register-first-name"
            style={styles.nameField}
          />
          <AuthField
            icon="person-outline"
            placeholder="Apellido"
            value={lastName}
            onChangeText={setLastName}
            autoCorrect={false}
            {...focusProps('lastName')}
            testID="register-last-name"
            style={styles.nameField}
          />
        </View>
        <AuthField
          icon="mail-outline"
          placeholder="Correo electrónico"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          {...focusProps('email')}
          testID="register-email"
        />
        <AuthField
          icon="lock-closed-outline"
          placeholder="Contraseña"
          value={password}
          onChangeText={setPassword}
          autoCapitalize="none"
          autoCorrect={false}
          {...focusProps('password')}
          secret={{
            shown: passwordShown,
            onToggle: () => setPasswordShown((shown) => !shown),
            toggleLabel: passwordShown ? 'Ocultar contraseña' : 'Mostrar contraseña',
          }}
          testID="register-password"
        />
        <AuthField
          icon="lock-closed-outline"
          placeholder="Confirmar contraseña"
          value={confirmation}
          onChangeText={setConfirmation}
          autoCapitalize="none"
          autoCorrect={false}
          {...focusProps('confirmation')}
          secret={{
            shown: confirmationShown,
            onToggle: () => setConfirmationShown((shown) => !shown),
            toggleLabel: confirmationShown
              ? 'Ocultar confirmación de contraseña'
              : 'Mostrar confirmación de contraseña',
          }}
          testID="register-confirmation"
        />

        <PasswordRules password={password} testID="register-rules" ruleTestID="register-rule" />

        {/* The box and the two links are controls side by side, none inside another. */}
        <View style={styles.termsRow}>
          <Pressable
            onPress={handleToggleTerms}
            accessibilityRole="checkbox"
            accessibilityLabel="Acepto los Términos y Condiciones y la Política de Privacidad"
            accessibilityState={{ checked: termsAccepted }}
            aria-checked={termsAccepted}
            hitSlop={10}
            testID="register-terms"
          >
            <View
              style={[styles.checkbox, termsAccepted && styles.checkboxOn]}
              testID={termsAccepted ? 'register-terms-checked' : 'register-terms-unchecked'}
            >
              {termsAccepted ? (
                <Ionicons name="checkmark" size={14} color={colors.textWhite} />
              ) : null}
            </View>
          </Pressable>
          <Text style={styles.termsText} onPress={handleToggleTerms}>
            Acepto los{' '}
            <Text
              onPress={handleOpenTerms}
              accessibilityRole="link"
              accessibilityLabel="Términos y Condiciones"
              testID="register-terms-link"
              style={styles.termsLink}
            >
              Términos y Condiciones
            </Text>{' '}
            y la{' '}
            <Text
              onPress={handleOpenPrivacy}
              accessibilityRole="link"
              accessibilityLabel="Política de Privacidad"
              testID="register-privacy-link"
              style={styles.termsLink}
            >
              Política de Privacidad
            </Text>
            .
          </Text>
        </View>

        <PrimaryButton
          label="Crear cuenta"
          onPress={handleRegister}
          showArrow={false}
          loading={loading}
          testID="register-submit"
        />

        {banner ? (
          <View
            style={[
              styles.banner,
              banner.kind === 'success' ? styles.bannerOk : styles.bannerError,
            ]}
            accessibilityLiveRegion="polite"
            testID={`register-banner-${banner.kind}`}
          >
            <Text style={styles.bannerText}>{banner.text}</Text>
          </View>
        ) : null}
      </View>

      <View style={authStyles.footerRow}>
        <Text style={authStyles.footerText}>¿Ya tienes una cuenta? </Text>
        <Pressable
          onPress={handleOpenLogin}
          accessibilityRole="link"
          accessibilityLabel="Iniciar sesión"
          testID="register-login"
        >
          <Text style={authStyles.link}>Iniciar sesión</Text>
        </Pressable>
      </View>

      <Pressable
        onPress={handleOpenHelp}
        accessibilityRole="link"
        accessibilityLabel="¿Necesitas ayuda?"
        testID="register-help"
        style={authStyles.helpLink}
      >
        <Text style={authStyles.helpText}>¿Necesitas ayuda?</Text>
      </Pressable>
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  nameRow: {
    flexDirection: 'row',
    gap: 10,
  },
  nameField: {
    flex: 1,
    minWidth: 0,
  },
  termsRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingVertical: 2,
  },
  checkbox: {
    width: 20,
    height: 20,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: withOpacity(colors.white, 0.35),
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  checkboxOn: {
    backgroundColor: colors.violetDeep,
    borderColor: colors.violet,
  },
  termsText: {
    flex: 1,
    color: colors.textSubtitle,
    fontFamily: fonts.regular,
    fontSize: 13,
    lineHeight: 20,
  },
  termsLink: {
    color: colors.violet,
    fontFamily: fonts.semiBold,
  },
  banner: {
    borderRadius: 14,
    borderWidth: 1,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  bannerOk: {
    backgroundColor: withOpacity(colors.verified, 0.16),
    borderColor: withOpacity(colors.verified, 0.45),
  },
  bannerError: {
    backgroundColor: withOpacity(colors.danger, 0.16),
    borderColor: withOpacity(colors.error, 0.45),
  },
  bannerText: {
    color: colors.textWhite,
    fontFamily: fonts.medium,
    fontSize: 14,
    lineHeight: 20,
  },
});
