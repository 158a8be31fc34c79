// The card's meeting link or address, with its open and copy buttons.
import { Copy, MapPin, Video } from "lucide-react";
import { Button } from "../controls";
import css from "./PlaceRow.module.css";

export interface PlaceRowProps {
  kind: "link" | "address";
  text: string;
  onOpen: () => void;
  onCopy: () => void;
}

/** The meeting link with "Подключиться", or the address with "Открыть на карте"; each with a copy button. */
export function PlaceRow({ kind, text, onOpen, onCopy }: PlaceRowProps) {
  const link = kind === "link";
  return (
    <div className={css.place}>
      <div className={css.placeText}>{text}</div>
      <div className={css.placeActions}>
        <Button size="sm" variant="soft" icon={link ? <Video size={16} /> : <MapPin size={16} />} onClick={onOpen}>
          {link ? "Подключиться" : "Открыть на карте"}
        </Button>
        <button
          type="button"
          className={css.iconButton}
          aria-label={link ? "Скопировать ссылку" : "Скопировать адрес"}
          onClick={onCopy}
        >
          <Copy size={18} />
        </button>
      </div>
    </div>
  );
}
