// Sharing from a screen: the device's share, then the app's alert when the outcome calls for a
// word (in a browser, the text went to the clipboard, or could not be shared at all). A share
// never ends without an answer.
import { showAppAlert } from '@/components/appAlert';
import {
  SHARE_ALERT_TITLE,
  shareOutcomeMessage,
  type ShareContent,
  type ShareOutcome,
} from '@/lib/shareContent';
import { shareText } from '@/platform/share';

export function tellShareOutcome(outcome: ShareOutcome): void {
  const message = shareOutcomeMessage(outcome);
  if (message) showAppAlert(SHARE_ALERT_TITLE, message);
}

export async function shareWithNotice(content: ShareContent): Promise<void> {
  tellShareOutcome(await shareText(content));
}
