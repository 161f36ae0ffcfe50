// npm run bench:support [-- --runs R]
// The time from a support team reply's commit to its bubble in the browser: a demo user has the
// support chat open in headless Chromium against a fresh seeded local server; the demo
// administrator answers R times through the backend's procedure, and each time the page notes
// the first frame that draws the new bubble. Prints p50, p95 and the extremes.
import { parseArgs } from 'node:util';

import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { ensureE2EBuild } from '../e2e/support/build';
import { startE2EServer } from '../e2e/support/server';
import {
  openSupportChatFromMenu,
  percentile,
  replyToBubbleMs,
  signInOnPage,
  signInTeam,
} from '../e2e/support/supportChat';

const USER_EMAIL = 'miguel@quelmaro.test';
/** The bubble of a reply should be drawn within this, however long the chat. */
const GOAL_MS = 50;

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '40' } } });
  const runs = Math.max(1, Number(values.runs) || 40);
  ensureE2EBuild();
  const server = await startE2EServer();
  const browser = await launchBrowser();
  const team = await signInTeam(server);
  try {
    const { page } = await openPhonePage(browser, server.url);
    await signInOnPage(page, USER_EMAIL);
    await openSupportChatFromMenu(page);
    const conversationId = await team.conversationOf(USER_EMAIL);
    // One reply first, not counted: the page's first bubble of the team sets up its drawing.
    await replyToBubbleMs(page, team, conversationId, 'Hola, ¿en qué te ayudamos?');
    const times: number[] = [];
    for (let run = 1; run <= runs; run += 1) {
      times.push(await replyToBubbleMs(page, team, conversationId, `Respuesta número ${run}`));
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
    console.log(`team reply commit → bubble in the browser, ${runs} replies:`);
    const p50 = percentile(times, 50);
    console.log(
      `  p50 ${fmt(p50)}  p95 ${fmt(percentile(times, 95))}  min ${fmt(
        Math.min(...times),
      )}  max ${fmt(Math.max(...times))}`,
    );
    console.log(`  each, in order: ${times.map((ms) => ms.toFixed(0)).join(', ')}`);
    console.log(
      `  goal: p50 under ${GOAL_MS} ms at any length of the chat (${p50 < GOAL_MS ? 'met' : 'NOT met'})`,
    );
  } finally {
    await team.stop();
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
