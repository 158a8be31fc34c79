// useBotProfile(token): the bot's profile or the error of `getMe`, for the token in effect now.
import { useEffect, useState } from "react";
import { getMe, type BotProfile } from "../../reminders";
import { messageOf } from "./labels";

export interface BotState {
  bot: BotProfile | null;
  error: string | null;
}

/** Asks `getMe` whenever a non-empty token changes; a reply for an earlier token is dropped. */
export function useBotProfile(token: string): BotState {
  const [state, setState] = useState<BotState & { token: string }>({ bot: null, error: null, token: "" });
  useEffect(() => {
    if (!token) return;
    let current = true;
    getMe(token).then(
      (bot) => current && setState({ bot, error: null, token }),
      (e: unknown) => current && setState({ bot: null, error: messageOf(e), token }),
    );
    return () => {
      current = false;
    };
  }, [token]);
  // The profile of another bot would open the wrong bot: it counts only for its own token.
  return state.token === token ? { bot: state.bot, error: state.error } : { bot: null, error: null };
}
