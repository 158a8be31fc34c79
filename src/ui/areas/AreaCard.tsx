// One area on the areas screen: open it, switch its reminders, its calendar status and its totals.
import { useId } from "react";
import { Bell, BellOff } from "lucide-react";
import { areaColor, areaSoft, saveArea, type Area, type Settings } from "../../core";
import type { AreaTally } from "../../planning";
import { Switch } from "../controls";
import { failureText, useToast } from "../shell";
import { emojiStyle } from "./emojiFit";
import { AreaStatsStrip } from "./AreaStatsStrip";
import { FeedStatusRow } from "./FeedStatusRow";
import { eventCountText, remindText } from "./areaLabels";
import { Units } from "../shell";
import css from "./AreaCard.module.css";

/**
 * The caller supplies everything the card shows, including the clock for the feed line, and the
 * card keeps no state of its own. The tally may be absent and is handed to the strip either way.
 */
export interface AreaCardProps {
  area: Area;
  settings: Settings;
  count: number;
  tally?: AreaTally;
  now: Date;
  onOpen: () => void;
}

/** The card of one area: a button that opens its editor, the notify switch, the feed line and the strip. */
export function AreaCard({ area, settings, count, tally, now, onOpen }: AreaCardProps) {
  // One prefix per card keeps the ids unique in a list. The button is named by the area's name
  // alone and described by the detail line.
  const ids = useId();
  const color = areaColor(area.color);
  // Hiding is kept in the settings as a list of ids, not on the area, so both are needed to show
  // «скрыта».
  const hidden = settings.hiddenAreaIds.includes(area.id);
  const BellIcon = area.notify ? Bell : BellOff;
  const { show } = useToast();
  // Writes the wanted state without changing anything locally: the switch is given area.notify, so
  // the new value comes back through the props. A save that fails leaves the area as it was and
  // shows an error toast.
  const toggle = (notify: boolean) => {
    // Only the listed fields are written; the binding stays as it is.
    const { id, name, emoji, remindMinutes } = area;
    saveArea({ id, name, color: area.color, emoji, remindMinutes, notify }).catch((e: unknown) =>
      show(failureText(e), "error"),
    );
  };
  // The switch stands beside the main button, not inside it, so that turning reminders on or off
  // does not also open the editor.
  return (
    <article className={css.card} aria-label={area.name}>
      <div className={css.top}>
        <button
          type="button"
          className={css.main}
          onClick={onOpen}
          aria-labelledby={`${ids}-n`}
          aria-describedby={`${ids}-d`}
        >
          <span
            className={css.emoji}
            style={{ background: areaSoft(area.color, 18), ...emojiStyle(area.emoji, 22) }}
            aria-hidden="true"
          >
            {area.emoji}
          </span>
          <span className={css.info}>
            <span className={css.name}>
              <span className={css.dot} style={{ background: color }} aria-hidden="true" />
              <span id={`${ids}-n`} className={css.nameText}>
                {area.name}
              </span>
            </span>
            <span id={`${ids}-d`} className={css.detail}>
              <Units>{eventCountText(count)}</Units>
              <BellIcon size={13} className={css.bell} aria-hidden="true" />
              <Units>{remindText(area, settings)}</Units>
              {hidden && " · скрыта"}
            </span>
          </span>
        </button>
        <Switch checked={area.notify} onChange={toggle} label={`Уведомления «${area.name}»`} />
      </div>
      {area.source && <FeedStatusRow area={area} now={now} />}
      <AreaStatsStrip tally={tally} color={color} />
    </article>
  );
}
