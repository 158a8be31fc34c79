// Chips that hide and show areas; the choice is the settings' hiddenAreaIds, shared by every screen.
import type { MouseEvent } from "react";
import { updateSettings } from "../../core";
import { areaColor, areaText } from "../../core/vocabulary";
import type { Area } from "../../core/types";
import { Chip } from "../controls";
import { failureText, useToast } from "../shell";
import { onlyArea, tapArea } from "./hiddenAreas";
import css from "./AreaFilter.module.css";

export interface AreaFilterProps {
  areas: Area[];
  hiddenAreaIds: string[];
}

/** "Все" and one chip per area; a long press shows only that area; a strip names what is hidden. */
export function AreaFilter({ areas, hiddenAreaIds }: AreaFilterProps) {
  const { show } = useToast();
  // A failed write leaves the stored list, which the chips keep showing.
  const write = (ids: string[]) => {
    updateSettings({ hiddenAreaIds: ids }).catch((e: unknown) => show(failureText(e), "error"));
  };
  const hidden = new Set(hiddenAreaIds);
  const someHidden = areas.some((a) => hidden.has(a.id));
  const hiddenNames = areas.filter((a) => hidden.has(a.id)).map((a) => a.name);
  return (
    <div className={css.filter}>
      <div className={css.chips} role="group" aria-label="Сферы">
        <Chip size="sm" active={!someHidden} onClick={() => write([])}>
          Все
        </Chip>
        {areas.map((a) => {
          const isHidden = hidden.has(a.id);
          return (
            <Chip
              key={a.id}
              size="sm"
              active={someHidden && !isHidden}
              color={areaColor(a.color)}
              ink={areaText(a.color)}
              dot={isHidden ? "var(--color-text-muted)" : areaColor(a.color)}
              onClick={() => write(tapArea(areas, hiddenAreaIds, a.id))}
              onContextMenu={(e: MouseEvent) => {
                e.preventDefault();
                write(onlyArea(areas, a.id));
              }}
            >
              <span className={isHidden ? css.hiddenName : undefined}>{a.name}</span>
            </Chip>
          );
        })}
      </div>
      {someHidden && (
        <div className={css.strip}>
          <span className={css.names}>Скрыто: {hiddenNames.join(", ")}</span>
          <button type="button" className={css.showAll} onClick={() => write([])}>
            Показать все
          </button>
        </div>
      )}
    </div>
  );
}
