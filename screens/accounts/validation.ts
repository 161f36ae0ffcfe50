// Form rules of the sign-in and registration screens, kept free of React so they can be
// checked on their own.
import {
  DIGITS,
  PASSWORD_MAX_BYTES,
  PASSWORD_MIN_LENGTH,
  UPPERCASE,
  passwordBytes,
  passwordLength,
} from '@/lib/passwordRule';
import { characterCount, PROFILE_LIMIT_MESSAGES, PROFILE_LIMITS } from '@/lib/profileTexts';

/** Something, an at-sign, something, a dot, something; no white space and one at-sign. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailShaped(email: string): boolean {
  return EMAIL_SHAPE.test(email.trim());
}

/** Whether "Entrar" may be pressed. The password is checked trimmed but sent as typed. */
export function canSubmitLogin(email: string, password: string, loading: boolean): boolean {
  return isEmailShaped(email) && password.trim().length > 0 && !loading;
}

export const MESSAGE_RESET_NEEDS_EMAIL =
  'Ingresa tu correo electrónico primero y luego toca "¿Olvidaste tu contraseña?".';
export const MESSAGE_RESET_SENT =
  'Te hemos enviado un correo con el enlace para restablecer tu contraseña.';
export const MESSAGE_UNEXPECTED = 'Ocurrió un error inesperado.';

export type PasswordRuleKey = 'length' | 'capital' | 'digit';

export interface PasswordRule {
  key: PasswordRuleKey;
  label: string;
  met: boolean;
}

const RULE_LABELS: Record<PasswordRuleKey, string> = {
  length: `Mínimo ${PASSWORD_MIN_LENGTH} caracteres`,
  capital: 'Una letra mayúscula',
  digit: 'Un número',
};

/** The three live rules under the password field, in the order they are drawn. */
export function passwordRules(password: string): PasswordRule[] {
  const met: Record<PasswordRuleKey, boolean> = {
    length: passwordLength(password) >= PASSWORD_MIN_LENGTH,
    capital: Array.from(UPPERCASE).some((char) => password.includes(char)),
    digit: Array.from(DIGITS).some((char) => password.includes(char)),
  };
  return (Object.keys(RULE_LABELS) as PasswordRuleKey[]).map((key) => ({
    key,
    label: RULE_LABELS[key],
    met: met[key],
  }));
}

export interface RegistrationForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirmation: string;
  termsAccepted: boolean;
}

export const MESSAGE_MISSING_FIELDS = 'Por favor completa todos los campos.';
export const MESSAGE_PASSWORD_MISMATCH = 'Las contraseñas no coinciden.';
export const MESSAGE_WEAK_PASSWORD = 'La contraseña no cumple con los requisitos mínimos.';
export const MESSAGE_PASSWORD_TOO_LONG = `La contraseña no puede tener más de ${PASSWORD_MAX_BYTES} caracteres.`;
export const MESSAGE_TERMS_REQUIRED =
  'Debes aceptar los Términos y Condiciones y la Política de Privacidad.';

/**
 * The checks of "Crear cuenta", in order; gives the message of the first that fails, or null
 * when the form may be sent. A field of spaces only counts as filled.
 */
export function registrationProblem(form: RegistrationForm): string | null {
  const texts = [form.firstName, form.lastName, form.email, form.password, form.confirmation];
  if (texts.some((text) => text.length === 0)) return MESSAGE_MISSING_FIELDS;
  // The names go into the account itself, and so into every access token: a name without
  // bound would make tokens too large to send.
  if (characterCount(form.firstName.trim()) > PROFILE_LIMITS.firstName) {
    return PROFILE_LIMIT_MESSAGES.firstName;
  }
  if (characterCount(form.lastName.trim()) > PROFILE_LIMITS.lastName) {
    return PROFILE_LIMIT_MESSAGES.lastName;
  }
  const passwordProblem = newPasswordProblem(form.password, form.confirmation);
  if (passwordProblem) return passwordProblem;
  if (!form.termsAccepted) return MESSAGE_TERMS_REQUIRED;
  return null;
}

/** Why a new password and its repetition cannot be used, or null when they can. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password.length === 0 || confirmation.length === 0) return MESSAGE_MISSING_FIELDS;
  if (password !== confirmation) return MESSAGE_PASSWORD_MISMATCH;
  if (passwordRules(password).some((rule) => !rule.met)) return MESSAGE_WEAK_PASSWORD;
  if (passwordBytes(password) > PASSWORD_MAX_BYTES) return MESSAGE_PASSWORD_TOO_LONG;
  return null;
}

export const MESSAGE_ALREADY_REGISTERED = 'Este correo ya tiene una cuenta. Inicia sesión.';
export const MESSAGE_SIGN_UP_NO_USER = 'Ocurrió un problema. Intenta de nuevo.';

export function registrationSuccessMessage(trimmedEmail: string): string {
  return `¡Cuenta creada con éxito! Revisa tu correo (${trimmedEmail}) y confirma tu cuenta para poder ingresar.`;
}

export type BannerKind = 'success' | 'error';

export interface Banner {
  kind: BannerKind;
  text: string;
}

/** What the registration screen does with the answer of a sign-up. */
export type SignUpOutcome =
  { kind: 'home' } | { kind: 'pending'; banner: Banner } | { kind: 'failed'; banner: Banner };

export interface SignUpAnswer {
  data: { user: unknown; session: unknown } | null;
  error: { message?: string | null } | null;
}

export function signUpOutcome(
  answer: SignUpAnswer,
  trimmedEmail: string,
  describeError: (error: unknown) => string,
): SignUpOutcome {
  if (answer.error) {
    const message = String(answer.error.message ?? '');
    const text = message.includes('already registered')
      ? MESSAGE_ALREADY_REGISTERED
      : describeError(answer.error);
    return { kind: 'failed', banner: { kind: 'error', text } };
  }
  const user = answer.data?.user ?? null;
  const session = answer.data?.session ?? null;
  if (user && session) return { kind: 'home' };
  if (!user) return { kind: 'failed', banner: { kind: 'error', text: MESSAGE_SIGN_UP_NO_USER } };
  // With e-mail confirmation on, the auth service does not say that an address is taken: it
  // answers with a stand-in user that has no identities. Telling that user to check the inbox
  // would promise an e-mail that never comes.
  if (hasNoIdentities(user)) {
    return { kind: 'failed', banner: { kind: 'error', text: MESSAGE_ALREADY_REGISTERED } };
  }
  return {
    kind: 'pending',
    banner: { kind: 'success', text: registrationSuccessMessage(trimmedEmail) },
  };
}

function hasNoIdentities(user: unknown): boolean {
  const identities = (user as { identities?: unknown }).identities;
  return Array.isArray(identities) && identities.length === 0;
}
