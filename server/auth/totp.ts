// TOTP for multi-factor sign-in: new secrets and their otpauth address and QR code, code
// checks (with otpauth, the standard 30-second SHA-1 codes of six digits), and the secrets'
// encryption at rest (AES-256-GCM under a key derived from MFA_ENCRYPTION_KEY, or from the
// JWT secret when it is not set).
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';

const PERIOD = 30;
const DIGITS = 6;
const PREFIX = 'aes-gcm-hkdf:';

export interface NewTotp {
  secret: string;
  uri: string;
  qrCode: string;
}

function totp(secret: string, issuer: string, label: string): TOTP {
  return new TOTP({
    issuer,
    label,
    algorithm: 'SHA1',
    digits: DIGITS,
    period: PERIOD,
    secret: Secret.fromBase32(secret),
  });
}

/** A fresh 160-bit secret with the address and the QR code (SVG) an authenticator app reads. */
export async function newTotp(issuer: string, label: string): Promise<NewTotp> {
  const secret = new Secret({ size: 20 }).base32;
  const uri = totp(secret, issuer, label).toString();
  const qrCode = await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M' });
  return { secret, uri, qrCode };
}

/**
 * The time step (seconds since the epoch over 30) the code is the secret's code of, if it is
 * the one for now or the step before or after (clock drift); null when it is none of them.
 */
export function totpCodeStep(secret: string, code: string, now = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(secret, '', '').validate({ token: code, window: 1, timestamp: now });
  return delta === null ? null : Math.floor(now / 1000 / PERIOD) + delta;
}

export interface SecretBox {
  seal(secret: string): string;
  open(stored: string): string;
}

/** Encrypts factor secrets for the database under a key derived from the given one. */
export function secretBox(keyMaterial: string): SecretBox {
  const key = Buffer.from(hkdfSync('sha256', keyMaterial, 'quelmaro-mfa', 'totp secret', 32));
  return {
    seal(secret) {
      const nonce = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      const data = Buffer.concat([
        cipher.update(secret, 'utf8'),
        cipher.final(),
        cipher.getAuthTag(),
      ]);
      return `${PREFIX}${nonce.toString('base64url')}.${data.toString('base64url')}`;
    },
    open(stored) {
      if (!stored.startsWith(PREFIX)) return stored;
      const [nonce, data] = stored
        .slice(PREFIX.length)
        .split('.')
        .map((part) => Buffer.from(part, 'base64url'));
      const decipher = createDecipheriv('aes-256-gcm', key, nonce);
      decipher.setAuthTag(data.subarray(data.length - 16));
      return Buffer.concat([
        decipher.update(data.subarray(0, data.length - 16)),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}
