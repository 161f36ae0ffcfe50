// Where the auth service sends the person back once they open an e-mail link: in the browser
// there is no app to open, so the links land on the website's page that finishes them
// ("cuenta.html": sets the new password, confirms the address).
import { websitePageUrl } from '@/lib/websites';

export const ACCOUNT_LINK_PAGE = 'cuenta.html';

/** The redirect address given with sign-up and password reset e-mails. */
export function authRedirectUrl(): string {
  return websitePageUrl(ACCOUNT_LINK_PAGE);
}
