// The floating invitation to connect the Telegram bot.
import { Send, X } from "lucide-react";
import { FloatingCard } from "./FloatingCard";
import css from "./TelegramInvite.module.css";

export interface TelegramInviteProps {
  /** Goes to the settings screen. */
  onConnect: () => void;
  onDismiss: () => void;
}

/** Paper-plane glyph, "Напоминания в Telegram" and a close button "Скрыть". */
export function TelegramInvite({ onConnect, onDismiss }: TelegramInviteProps) {
  return (
    <FloatingCard glyph={<Send size={18} />} accent data-testid="tg-invite">
      <button type="button" className={css.text} onClick={onConnect}>
        <span className={css.title}>Напоминания в Telegram</span>
        <span className={css.note}>Подключите бота — займёт полминуты</span>
      </button>
      <button type="button" className={css.close} aria-label="Скрыть" onClick={onDismiss}>
        <X size={16} aria-hidden="true" />
      </button>
    </FloatingCard>
  );
}
