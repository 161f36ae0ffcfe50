// The shared alert state: the present function of the mounted host (if any) and the requests
// made while no host is mounted.
import { colors, withOpacity } from '@/components/theme';

export type AppAlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AppAlertButton {
  text?: string;
  style?: AppAlertButtonStyle | string;
  /** Run after the alert has been dismissed. */
  onPress?: () => void;
}

export interface AppAlertRequest {
  title: string;
  message: string;
  /** Never empty. */
  buttons: AppAlertButton[];
}

type Present = (request: AppAlertRequest) => void;

let presentSlot: Present | null = null;
let pending: AppAlertRequest[] = [];

function toText(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Builds the request that `showAppAlert` queues, with missing parts filled in. */
export function makeAlertRequest(
  title?: unknown,
  message?: unknown,
  buttons?: readonly AppAlertButton[] | null,
): AppAlertRequest {
  // Callers outside TypeScript may pass anything; only button objects are kept.
  const usable = Array.isArray(buttons)
    ? buttons.filter(
        (button): button is AppAlertButton => typeof button === 'object' && button !== null,
      )
    : [];
  return {
    title: toText(title),
    message: toText(message),
    buttons: usable.length > 0 ? usable : [{ text: 'OK' }],
  };
}

export function showAppAlert(
  title?: unknown,
  message?: unknown,
  buttons?: readonly AppAlertButton[] | null,
): void {
  const request = makeAlertRequest(title, message, buttons);
  if (presentSlot) presentSlot(request);
  else pending.push(request);
}

/**
 * Called by the host when it mounts: from then on requests go to `present`, starting with the
 * ones that were waiting, in the order they were made.
 */
export function attachAlertHost(present: Present): void {
  presentSlot = present;
  const waiting = pending;
  pending = [];
  for (const request of waiting) present(request);
}

/** Called by the host when it unmounts; only the host that is attached can detach itself. */
export function detachAlertHost(present: Present): void {
  if (presentSlot === present) presentSlot = null;
}

/** Label drawn on a button: an empty or missing text reads "OK". */
export function buttonLabel(button: AppAlertButton): string {
  return button.text ? button.text : 'OK';
}

/** Normalised style of a button: anything but cancel or destructive is a default button. */
export function buttonKind(button: AppAlertButton): AppAlertButtonStyle {
  return button.style === 'cancel' || button.style === 'destructive' ? button.style : 'default';
}

/**
 * The button the system back action presses: the cancel button if there is one, else the only
 * button; with several buttons and no cancel the back action does nothing.
 */
export function backActionButton(request: AppAlertRequest): AppAlertButton | null {
  const cancel = request.buttons.find((button) => button.style === 'cancel');
  if (cancel) return cancel;
  return request.buttons.length === 1 ? request.buttons[0] : null;
}

export type AppAlertTone = 'error' | 'success' | 'warning' | 'info';

const ERROR_WORDS = [
  'error',
  'no se pud',
  'incorrect',
  'no disponible',
  'inválid',
  'invalid',
  'sin conexión',
  'expiró',
  'no coinciden',
  'demasiados',
];
const SUCCESS_WORDS = [
  'enviad',
  'éxito',
  'exito',
  'listo',
  'guardad',
  'actualizad',
  'cread',
  'publicad',
  'eliminad',
];

export function getTone(request: AppAlertRequest): AppAlertTone {
  if (request.buttons.some((button) => button.style === 'destructive')) return 'warning';
  const words = `${request.title} ${request.message}`.toLowerCase();
  if (ERROR_WORDS.some((word) => words.includes(word))) return 'error';
  if (SUCCESS_WORDS.some((word) => words.includes(word))) return 'success';
  return 'info';
}

export const TONES: Record<
  AppAlertTone,
  {
    icon: 'alert-circle' | 'checkmark-circle' | 'warning' | 'information-circle';
    color: string;
    badge: string;
  }
> = {
  error: { icon: 'alert-circle', color: colors.error, badge: withOpacity(colors.error, 0.14) },
  success: {
    icon: 'checkmark-circle',
    color: colors.success,
    badge: withOpacity(colors.success, 0.14),
  },
  warning: { icon: 'warning', color: colors.amber, badge: withOpacity(colors.amber, 0.14) },
  info: { icon: 'information-circle', color: colors.violet, badge: colors.violetTint },
};
