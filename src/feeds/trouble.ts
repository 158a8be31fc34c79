// The Telegram side of a feed that stopped working: with Telegram connected, the notice of the
// calendar screen goes out as a message once per failure episode. The page sends it itself: the
// failures are known only to the page's store (its own refreshes write them), and the claim in the
// Source keeps another tab or a reload from sending it again.
import { claimFeedNotice, feedTrouble, feedTroubleText, getSettings, readAreas, releaseFeedNotice } from "../core";
import { escapeHtml, sendMessage } from "../reminders";

/** Sends the notice of every failure episode that has not had one; resolves to the number sent. */
export async function noticeFeedTrouble(now: Date = new Date()): Promise<number> {
  const settings = await getSettings();
  if (!settings.tgEnabled || !settings.tgToken || !settings.tgChatId) return 0;
  let sent = 0;
  for (const area of await readAreas()) {
    const trouble = feedTrouble(area, now);
    if (!trouble || area.source?.noticeSentFor === trouble.episode) continue;
    if (!(await claimFeedNotice(area.id, trouble.episode))) continue;
    try {
      await sendMessage(settings.tgToken, settings.tgChatId, escapeHtml(feedTroubleText(trouble, now)));
      sent++;
    } catch {
      // Not sent (no network, Telegram refused): a later check tries again.
      await releaseFeedNotice(area.id, trouble.episode).catch(() => undefined);
    }
  }
  return sent;
}
