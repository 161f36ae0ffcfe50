// The new password of a password-reset link that opened the app: the link has signed the app in
// (app/useAuthLinks.ts), and this screen saves the password the person chooses, with the same rule
// as registration, then leads to the home screen.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '@/app/routes';
import { showAppAlert } from '@/components/appAlert';
import { reportFailure } from '@/components/reportFailure';
import { PrimaryButton } from '@/components/PrimaryButton';
import { updatePassword } from '@/lib/data/auth';
import { AuthField } from './AuthField';
import { AuthLayout, authStyles } from './AuthLayout';
import { PasswordRules } from './PasswordRules';
import { newPasswordProblem } from './validation';

export const MESSAGE_PASSWORD_SAVED = 'Tu contraseña se cambió. Ya puedes usarla para entrar.';
const MESSAGE_PASSWORD_NOT_SAVED = 'No se pudo cambiar la contraseña. Inténtalo de nuevo.';

type Field = 'password' | 'confirmation' | null;

export function NewPasswordScreen({ navigation }: RootStackScreenProps<'NewPassword'>) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [shown, setShown] = useState(false);
  const [focused, setFocused] = useState<Field>(null);
  const [saving, setSaving] = useState(false);

  const handleSavePassword = async () => {
    const problem = newPasswordProblem(password, confirmation);
    if (problem) {
      showAppAlert('Error', problem);
      return;
    }
    setSaving(true);
    try {
      const { error } = await updatePassword(password);
      if (error) {
        reportFailure(
          '[NewPassword] Error guardando la contraseña:',
          error,
          MESSAGE_PASSWORD_NOT_SAVED,
        );
        return;
      }
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
      showAppAlert('Contraseña actualizada', MESSAGE_PASSWORD_SAVED);
    } catch (error) {
      reportFailure(
        '[NewPassword] Excepcion guardando la contraseña:',
        error,
        MESSAGE_PASSWORD_NOT_SAVED,
      );
    } finally {
      setSaving(false);
    }
  };

  const handleBack = () => navigation.goBack();
  const blur = (field: Field) => () => setFocused((now) => (now === field ? null : now));

  return (
    <AuthLayout
      title="Nueva contraseña"
      subtitle="Elige la contraseña con la que vas a entrar."
      onBack={handleBack}
      testID="new-password-screen"
    >
      <View style={authStyles.card}>
        <AuthField
          icon="lock-closed-outline"
          placeholder="Nueva contraseña"
          value={password}
          onChangeText={setPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="next"
          focused={focused === 'password'}
          onFocus={() => setFocused('password')}
          onBlur={blur('password')}
          secret={{
            shown,
            onToggle: () => setShown((now) => !now),
            toggleLabel: shown ? 'Ocultar contraseña' : 'Mostrar contraseña',
          }}
          testID="new-password-password"
        />
        <AuthField
          icon="lock-closed-outline"
          placeholder="Repite la contraseña"
          value={confirmation}
          onChangeText={setConfirmation}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="go"
          onSubmitEditing={saving ? undefined : handleSavePassword}
          focused={focused === 'confirmation'}
          onFocus={() => setFocused('confirmation')}
          onBlur={blur('confirmation')}
          secret={{
            shown,
            onToggle: () => setShown((now) => !now),
            toggleLabel: shown ? 'Ocultar contraseña' : 'Mostrar contraseña',
          }}
          testID="new-password-confirmation"
        />
        <PasswordRules
          password={password}
          testID="new-password-rules"
          ruleTestID="new-password-rule"
        />
        <View style={styles.button}>
          <PrimaryButton
            label="Guardar contraseña"
            onPress={handleSavePassword}
            showArrow={false}
            loading={saving}
            disabled={saving}
            testID="new-password-submit"
          />
        </View>
      </View>
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 16 },
});
