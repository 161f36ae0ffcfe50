// Auth settings from the environment. The defaults are generous enough for test runs from
// one address; a deployment tightens them.
import { intSetting } from '../http';
import { readPasswordPolicy, type PasswordPolicy } from './passwordPolicy';

export interface AuthSettings {
  jwtExpirySeconds: number;
  /** The one password rule (see passwordPolicy.ts). */
  passwordPolicy: PasswordPolicy;
  bcryptCost: number;
  /** Lifetime of the e-mailed codes and links (confirmation, magic link, recovery, nonce). */
  linkTtlSeconds: number;
  /** How long an auth code handed out by a link (the PKCE flow) may be exchanged. */
  flowStateSeconds: number;
  /** Digits of the one-time codes the e-mails carry. */
  otpLength: number;
  /** Code and link verifications per client address per 5 minutes. */
  tokenVerificationsPer5MinPerIp: number;
  /** Whether `POST /signup` without an address makes an anonymous user. */
  anonymousSignIns: boolean;
  /** Anonymous users made per client address per hour. */
  anonymousUsersPerHourPerIp: number;
  /** Whether a password change from a session needs a recent sign-in, a current password or a nonce. */
  securePasswordChange: boolean;
  /** Verified multi-factor factors one user may have. */
  mfaMaxFactors: number;
  /** Whether signed-in users may link and unlink identities themselves. */
  manualLinking: boolean;
  /** Smallest gap between two e-mails of one kind to one address (1 s, as the local stack). */
  emailMinIntervalSeconds: number;
  /** E-mails per client address per hour. */
  emailsPerHourPerIp: number;
  /** Sign-in, sign-up, refresh and recovery requests per client address per 5 minutes. */
  requestsPer5MinPerIp: number;
  /** A rotated refresh token may be presented again within this many seconds. */
  refreshReuseIntervalSeconds: number;
  /** Failed sign-ins per account per 5 minutes before its sign-ins are refused for a while. */
  failedSignInsPerAccount: number;
  /** A password change without the current password needs a sign-in this recent. */
  reauthenticationSeconds: number;
  /** Largest user metadata object, in bytes of its JSON text. */
  userMetadataMaxBytes: number;
  /** Extra redirect targets allowed besides the site, the server and the app's scheme. */
  redirectAllowList: string[];
}

export function readAuthSettings(): AuthSettings {
  return {
    jwtExpirySeconds: Math.max(300, intSetting(process.env.JWT_EXPIRY, 3600)),
    passwordPolicy: readPasswordPolicy(process.env),
    bcryptCost: Math.min(14, Math.max(4, intSetting(process.env.BCRYPT_COST, 10))),
    linkTtlSeconds: intSetting(process.env.MAILER_OTP_EXP, 3600),
    flowStateSeconds: intSetting(process.env.FLOW_STATE_EXPIRY, 300),
    otpLength: Math.min(10, Math.max(6, intSetting(process.env.MAILER_OTP_LENGTH, 6))),
    tokenVerificationsPer5MinPerIp: intSetting(process.env.RATE_LIMIT_TOKEN_VERIFICATIONS, 30),
    anonymousSignIns: process.env.ENABLE_ANONYMOUS_SIGN_INS === 'true',
    anonymousUsersPerHourPerIp: intSetting(process.env.RATE_LIMIT_ANONYMOUS_USERS, 30),
    securePasswordChange: process.env.SECURE_PASSWORD_CHANGE !== 'false',
    manualLinking: process.env.ENABLE_MANUAL_LINKING === 'true',
    mfaMaxFactors: Math.max(1, intSetting(process.env.MFA_MAX_ENROLLED_FACTORS, 10)),
    emailMinIntervalSeconds: intSetting(process.env.RATE_LIMIT_EMAIL_INTERVAL, 1),
    emailsPerHourPerIp: intSetting(process.env.RATE_LIMIT_EMAIL_SENT, 300),
    requestsPer5MinPerIp: intSetting(process.env.RATE_LIMIT_AUTH_REQUESTS, 3000),
    refreshReuseIntervalSeconds: intSetting(process.env.REFRESH_TOKEN_REUSE_INTERVAL, 10),
    failedSignInsPerAccount: intSetting(process.env.RATE_LIMIT_FAILED_SIGN_INS, 10),
    reauthenticationSeconds: intSetting(process.env.PASSWORD_CHANGE_SIGN_IN_SECONDS, 600),
    userMetadataMaxBytes: Math.max(256, intSetting(process.env.USER_METADATA_MAX_BYTES, 8192)),
    redirectAllowList: (process.env.ADDITIONAL_REDIRECT_URLS ?? '')
      .split(',')
      .map((entry: string) => entry.trim())
      .filter((entry: string) => entry !== ''),
  };
}
