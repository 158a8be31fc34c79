// The confirmation before an area is deleted: where its own events go.
import type { Area } from "../../core";
import { areaColor, areaText } from "../../core";
import { plural } from "../../planning";
import { Button, Chip, ModalSheet } from "../controls";
import { Units } from "../shell";
import css from "./DeleteAreaSheet.module.css";

/**
 * Asks for confirmation before an area goes, and keeps no state of its own: the open flag, the
 * counts and the chosen target come in as props, and taps go back through callbacks. A chip
 * reports an area id or null through onTarget, and the caller has to pass that value back as
 * target for the chip to show as active. onDelete carries no arguments, so the caller acts on the
 * target it holds.
 */
export interface DeleteAreaSheetProps {
  open: boolean;
  onClose: () => void;
  name: string;
  own: number;
  /**
   * Affects the wording only, since the chips concern own events: own 0 with imported 3 gives the
   * calendar sentence with (3), and 0 with 0 says the area is empty.
   */
  imported: number;
  /** The other areas, in order. */
  others: Area[];
  /** Area that takes the own events; null deletes them too. */
  target: string | null;
  onTarget: (id: string | null) => void;
  busy: boolean;
  onDelete: () => void;
}

/** A sheet over the editor with the move targets (when there are own events) and "Удалить". */
export function DeleteAreaSheet(props: DeleteAreaSheetProps) {
  const { own, imported, others, target } = props;
  // Stays enabled whichever chip is active, so a press without a choice confirms the target the
  // caller started with.
  const footer = (
    <Button variant="danger" fullWidth loading={props.busy} onClick={props.onDelete}>
      Удалить
    </Button>
  );
  return (
    <ModalSheet open={props.open} onClose={props.onClose} title={`Удалить «${props.name}»?`} footer={footer}>
      {own > 0 ? (
        <div className={css.body}>
          <p className={css.text}>
            <Units>{`В сфере ${own} ${plural(own, "своё дело", "своих дела", "своих дел")}. Куда их деть?`}</Units>
            {imported > 0 && " Встречи из календаря удалятся вместе со сферой."}
          </p>
          <div className={css.targets}>
            {others.map((a) => (
              <Chip
                key={a.id}
                color={areaColor(a.color)}
                ink={areaText(a.color)}
                tinted
                active={target === a.id}
                onClick={() => props.onTarget(a.id)}
              >
                {`${a.emoji} Перенести в «${a.name}»`}
              </Chip>
            ))}
            <Chip
              color="var(--color-danger)"
              ink="var(--color-danger-text)"
              tinted
              active={target === null}
              onClick={() => props.onTarget(null)}
            >
              🗑 Удалить вместе с делами
            </Chip>
          </div>
        </div>
      ) : (
        <p className={css.text}>
          {imported > 0
            ? `Встречи из календаря (${imported}) удалятся вместе со сферой — сам календарь не изменится.`
            : "Дел в сфере нет."}
        </p>
      )}
    </ModalSheet>
  );
}
