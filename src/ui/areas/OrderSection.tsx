// Moving an area up or down the list at once, before any save.
import { ArrowDown, ArrowUp } from "lucide-react";
import { Button } from "../controls";
import { Section } from "./Section";
import css from "./OrderSection.module.css";

export interface OrderSectionProps {
  /** Place in the list, from 1. */
  place: number;
  count: number;
  onMove: (delta: -1 | 1) => void;
}

/** "Выше", "Ниже" and "Место: {place} из {count}". */
export function OrderSection({ place, count, onMove }: OrderSectionProps) {
  return (
    <Section caption="Порядок в списке и в фильтре">
      <div className={css.row}>
        <Button
          variant="secondary"
          size="sm"
          icon={<ArrowUp size={16} />}
          disabled={place <= 1}
          onClick={() => onMove(-1)}
        >
          Выше
        </Button>
        <Button
          variant="secondary"
          size="sm"
          icon={<ArrowDown size={16} />}
          disabled={place >= count}
          onClick={() => onMove(1)}
        >
          Ниже
        </Button>
        <span className={css.place}>
          Место: {place} из {count}
        </span>
      </div>
    </Section>
  );
}
