// The one password rule of the auth service, a setting: at least PASSWORD_MIN_LENGTH characters
// with at least one character of each set in PASSWORD_REQUIRED_CHARACTERS (sets separated by
// ":"; empty for none), and at most 72 bytes, all that a bcrypt hash reads. The defaults are the
// app's own rule (lib/passwordRule). Sign-up, password changes, the admin API
// and the reset page all check it; the help page describes it.
import {
  DIGITS,
  PASSWORD_MAX_BYTES as MAX_PASSWORD_BYTES,
  PASSWORD_MIN_LENGTH,
  PASSWORD_REQUIRED_SETS,
  UPPERCASE,
  passwordBytes,
  passwordLength,
} from '../../lib/passwordRule';
import { authError, errors } from './errors';

/** A set the setting may name besides the app's own. */
const LOWERCASE = 'abcdefghijklmnopqrstuvwxyz';

export interface PasswordRule {
  minLength: number;
  /** Each entry is a set of characters the password must draw at least one from. */
  requiredSets: string[];
}

/** The rule with what the auth service does with it. */
export interface PasswordPolicy extends PasswordRule {
  /** Throws the auth service's refusal when the password breaks the rule. */
  check(password: string): void;
  problem(password: string): PasswordProblem | null;
  /** The rule in Spanish ("al menos 8 caracteres, con al menos …"). */
  description: string;
  /** What to tell a person whose password has this problem. */
  problemInSpanish(problem: PasswordProblem): string;
}

/** Reads the rule from the environment; bad values fall back to the defaults. */
export function readPasswordPolicy(env: Record<string, string | undefined>): PasswordPolicy {
  const min = Number(env.PASSWORD_MIN_LENGTH);
  const sets = env.PASSWORD_REQUIRED_CHARACTERS ?? PASSWORD_REQUIRED_SETS.join(':');
  const rule: PasswordRule = {
    minLength:
      Number.isInteger(min) && min >= 6 && min <= MAX_PASSWORD_BYTES ? min : PASSWORD_MIN_LENGTH,
    requiredSets: sets.split(':').filter((set) => set !== ''),
  };
  return {
    ...rule,
    check: (password) => checkPasswordPolicy(rule, password),
    problem: (password) => passwordProblem(rule, password),
    description: describePasswordPolicy(rule),
    problemInSpanish: (problem) => passwordProblemInSpanish(rule, problem),
  };
}

export type PasswordProblem = 'length' | 'characters' | 'too_long';

export function passwordProblem(policy: PasswordRule, password: string): PasswordProblem | null {
  if (passwordLength(password) < policy.minLength) return 'length';
  if (policy.requiredSets.some((set) => !Array.from(set).some((char) => password.includes(char)))) {
    return 'characters';
  }
  if (passwordBytes(password) > MAX_PASSWORD_BYTES) return 'too_long';
  return null;
}

/** Throws the auth service's refusal (in GoTrue's words) when the password breaks the rule. */
export function checkPasswordPolicy(policy: PasswordRule, password: string): void {
  const problem = passwordProblem(policy, password);
  if (problem === 'length') throw errors.weakPassword(policy.minLength);
  if (problem === 'characters') {
    throw authError(
      422,
      'weak_password',
      `Password should contain at least one character of each: ${policy.requiredSets.join(', ')}`,
      { weak_password: { reasons: ['characters'] } },
    );
  }
  if (problem === 'too_long') {
    throw errors.validation(`Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`);
  }
}

function setInSpanish(set: string): string {
  if (set === UPPERCASE) return 'una letra mayúscula';
  if (set === LOWERCASE) return 'una letra minúscula';
  if (set === DIGITS) return 'un número';
  return `uno de estos caracteres: ${set}`;
}

/** The rule in Spanish, to follow "una contraseña de" or "La contraseña debe tener". */
export function describePasswordPolicy(policy: PasswordRule): string {
  const sets = policy.requiredSets.map(setInSpanish);
  const joined =
    sets.length <= 1
      ? (sets[0] ?? '')
      : `${sets.slice(0, -1).join(', ')} y ${sets[sets.length - 1]}`;
  return `al menos ${policy.minLength} caracteres${joined ? `, con al menos ${joined}` : ''}`;
}

/** What the reset page says about a password that breaks the rule. */
export function passwordProblemInSpanish(policy: PasswordRule, problem: PasswordProblem): string {
  return problem === 'too_long'
    ? `La contraseña no puede tener más de ${MAX_PASSWORD_BYTES} caracteres.`
    : `La contraseña debe tener ${describePasswordPolicy(policy)}.`;
}
