// Where push messages go: PUSH_SERVICE_URL, or this server's push stand-in (/push/send) while
// the developer pages are on, or else the public push service (the sender's own default).
import type { ServerConfig } from '../../context';

export class PushSettingError extends Error {}

export function pushServiceUrl(
  config: Pick<ServerConfig, 'publicUrl' | 'developerPages'>,
  env: Record<string, string | undefined> = process.env,
): string {
  const configured = env.PUSH_SERVICE_URL?.trim();
  if (configured) {
    let parsed: URL;
    try {
      parsed = new URL(configured);
    } catch {
      throw new PushSettingError(`PUSH_SERVICE_URL is not an address: "${configured}"`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new PushSettingError('PUSH_SERVICE_URL must be an http or https address');
    }
    return parsed.href;
  }
  return config.developerPages ? `${config.publicUrl}/push/send` : '';
}
