// The cards that float above the tab bar, and the room they need at the end of the content.
import { TelegramInvite } from "./TelegramInvite";
import { EmptyHint } from "./EmptyHint";
import css from "./FloatingCards.module.css";

/** Empty room at the end of the content per card shown, in px. */
export const CARD_ROOM_PX = 80;

export interface FloatingCardsProps {
  invite: boolean;
  empty: boolean;
  onConnect: () => void;
  onDismiss: () => void;
}

/** The invitation above the empty hint, their lower edge 28 px above the tab bar; nothing when neither is due. */
export function FloatingCards({ invite, empty, onConnect, onDismiss }: FloatingCardsProps) {
  if (!invite && !empty) return null;
  return (
    <div className={css.stack}>
      {invite && <TelegramInvite onConnect={onConnect} onDismiss={onDismiss} />}
      {empty && <EmptyHint />}
    </div>
  );
}

/** The empty room that lets the last hours scroll above `cards` floating cards. */
export function CardRoom({ cards }: { cards: number }) {
  if (cards === 0) return null;
  return <div style={{ height: CARD_ROOM_PX * cards }} data-testid="card-room" aria-hidden="true" />;
}
