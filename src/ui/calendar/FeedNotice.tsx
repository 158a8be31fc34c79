// The notice above the grid of a calendar feed that stopped working: what and since when, with
// "Открыть" (the area editor) and "Скрыть" (for a day).
import { useNavigate } from "../shell";
import { useState } from "react";
import { AlertTriangle } from "lucide-react";
import { feedTrouble, feedTroubleText, type Area } from "../../core";
import css from "./FeedNotice.module.css";

/** How long "Скрыть" hides the notice of one episode, ms. */
export const HIDE_MS = 24 * 3_600_000;
const HIDDEN_KEY = "delnik.feedNotice.hidden";

type Hidden = Record<string, { episode: string; until: number }>;

function readHidden(): Hidden {
  try {
    return JSON.parse(localStorage.getItem(HIDDEN_KEY) ?? "{}") as Hidden;
  } catch {
    return {};
  }
}

export interface FeedNoticeProps {
  areas: Area[];
  now: Date;
}

/** The first area whose feed is in trouble (and not hidden), or nothing. */
export function FeedNotice({ areas, now }: FeedNoticeProps) {
  const navigate = useNavigate();
  const [hidden, setHidden] = useState(readHidden);
  const trouble = areas
    .map((a) => feedTrouble(a, now))
    .find((t) => {
      const h = t && hidden[t.areaId];
      return t && !(h && h.episode === t.episode && h.until > now.getTime());
    });
  if (!trouble) return null;

  const hide = () => {
    const next = { ...hidden, [trouble.areaId]: { episode: trouble.episode, until: Date.now() + HIDE_MS } };
    try {
      localStorage.setItem(HIDDEN_KEY, JSON.stringify(next));
    } catch {
      // Hidden for this visit only.
    }
    setHidden(next);
  };

  return (
    <div role="alert" className={css.notice} data-testid="feed-notice">
      <AlertTriangle size={18} className={css.icon} aria-hidden="true" />
      <p className={css.text}>{feedTroubleText(trouble, now)}</p>
      <div className={css.actions}>
        <button
          type="button"
          className={css.open}
          onClick={() => navigate(`/areas?edit=${encodeURIComponent(trouble.areaId)}`)}
        >
          Открыть
        </button>
        <button type="button" className={css.hide} onClick={hide}>
          Скрыть
        </button>
      </div>
    </div>
  );
}
