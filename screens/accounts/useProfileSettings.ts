// The settings screen's actions: website pages, the password-change e-mail, the location
// permission, sign-out (this device's pushes stopped first) and the account deletion through the
// server function.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import type { RootStackNavigation } from '@/app/routes';
import { showAppAlert } from '@/components/appAlert';
import { reportFailure } from '@/components/reportFailure';
import { rememberDeviceToken, signOutOfDevice } from '@/lib/pushSession';
import { fetchSignedInUser, readSession, requestPasswordReset, signOut } from '@/lib/data/auth';
import { supabase } from '@/lib/supabase';
import { authRedirectUrl } from '@/platform/authRedirect';
import { requestLocationPermission } from '@/platform/location';
import { openAddressIfPossible, openAppSettings } from '@/platform/openAddress';
import { websitePageUrl } from '@/lib/websites';

import { CONFIRMATION_WORD, getFunctionErrorMessage, matchesConfirmation } from './accountDeletion';

const TAG = '[ProfileSettings]';

class Refusal extends Error {}

export async function openExternalUrl(path: string, title: string): Promise<void> {
  const url = websitePageUrl(path);
  try {
    if (!(await openAddressIfPossible(url))) {
      showAppAlert(title, 'No se pudo abrir el enlace en este dispositivo.');
    }
  } catch (error) {
    reportFailure(`${TAG} Error abriendo URL ${url}:`, error, 'No se pudo abrir el enlace.', title);
  }
}

export async function handleChangePassword(): Promise<void> {
  try {
    const {
      data: { user },
      error,
    } = await fetchSignedInUser();
    const email = user?.email;
    if (error || !email) throw new Refusal('No se pudo obtener el correo de tu cuenta actual.');
    const sent = await requestPasswordReset(email, authRedirectUrl());
    if (sent.error) throw sent.error;
    showAppAlert('Correo enviado', `Te enviamos un enlace para cambiar tu contraseña a ${email}.`);
  } catch (error) {
    reportFailure(
      `${TAG} Error enviando recuperación de contraseña:`,
      error,
      'No se pudo iniciar el cambio de contraseña.',
    );
  }
}

async function handleOpenSettings(): Promise<void> {
  try {
    await openAppSettings();
  } catch (error) {
    console.error(`${TAG} Error abriendo configuración:`, error);
    showAppAlert('Error', 'No se pudo abrir la configuración del dispositivo.');
  }
}

export async function handleLocationPermission(): Promise<void> {
  try {
    if ((await requestLocationPermission()) === 'granted') {
      showAppAlert('Ubicación activada', 'Los permisos de ubicación están habilitados.');
      return;
    }
    showAppAlert(
      'Permisos de ubicación',
      'Tu dispositivo requiere abrir la configuración para activar la ubicación.',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Abrir configuración', onPress: () => void handleOpenSettings() },
      ],
    );
  } catch (error) {
    reportFailure(
      `${TAG} Error inicializando permisos de ubicación:`,
      error,
      'No se pudo gestionar la ubicación.',
    );
  }
}

/** Deletes the account through "delete-account"; resolves once the outcome is shown. */
export async function requestAccountDeletion(): Promise<void> {
  const {
    data: { session },
    error,
  } = await readSession();
  const token = session?.access_token;
  if (error || !token) {
    throw new Refusal('Tu sesión expiró. Inicia sesión nuevamente antes de eliminar la cuenta.');
  }
  const answer = await supabase.functions.invoke<{ ok?: unknown; error?: unknown }>(
    'delete-account',
    {
      body: { confirmation: CONFIRMATION_WORD },
      headers: { Authorization: `Bearer ${token}` },
    },
  );
  if (answer.error) throw new Refusal(await getFunctionErrorMessage(answer.error));
  if (answer.data?.ok !== true) {
    const text = answer.data?.error;
    throw new Refusal(
      typeof text === 'string' && text.trim() !== ''
        ? text
        : 'No se pudo confirmar la eliminación de la cuenta.',
    );
  }
}

export function useProfileSettings() {
  const navigation = useNavigation<RootStackNavigation>();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [confirmation, setConfirmation] = useState('');
  const [deleting, setDeleting] = useState(false);
  const deletingRef = useRef(false);

  const resetToWelcome = useCallback(() => {
    navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] });
  }, [navigation]);

  const handleSignOut = useCallback(() => {
    showAppAlert('Cerrar sesión', '¿Deseas cerrar tu sesión actual?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Cerrar sesión',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              const { error } = await signOutOfDevice();
              if (error) throw error;
              resetToWelcome();
            } catch (error) {
              reportFailure(`${TAG} Error cerrando sesión:`, error, 'No se pudo cerrar la sesión.');
            }
          })();
        },
      },
    ]);
  }, [resetToWelcome]);

  const handleOpenDeletion = useCallback(() => {
    setConfirmation('');
    setDialogOpen(true);
  }, []);

  const handleCloseDeletion = useCallback(() => {
    if (deletingRef.current) return;
    setDialogOpen(false);
    setConfirmation('');
  }, []);

  const handleDeleteAccount = useCallback(async () => {
    if (deletingRef.current || !matchesConfirmation(confirmation)) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      await requestAccountDeletion();
      // The account's token rows went with it: nothing is left to stop.
      rememberDeviceToken(null);
      await signOut().catch(() => undefined);
      setDialogOpen(false);
      setConfirmation('');
      resetToWelcome();
      showAppAlert('Cuenta eliminada', 'Tu cuenta y tus datos personales fueron eliminados.');
    } catch (error) {
      reportFailure(
        `${TAG} Error eliminando cuenta:`,
        error,
        'Inténtalo nuevamente dentro de unos minutos.',
        'No se pudo eliminar la cuenta',
      );
    } finally {
      deletingRef.current = false;
      setDeleting(false);
    }
  }, [confirmation, resetToWelcome]);

  return {
    dialogOpen,
    confirmation,
    setConfirmation,
    deleting,
    canDelete: matchesConfirmation(confirmation) && !deleting,
    handleSignOut,
    handleOpenDeletion,
    handleCloseDeletion,
    handleDeleteAccount,
  };
}
