// "Скоро закончатся серии": series about to end, each with a one-tap extension.
import { useState } from "react";
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { Repeat } from "lucide-react";
import { extendSeries } from "../../../core";
import type { Area, EventRecord } from "../../../core/types";
import { areaText } from "../../../core/vocabulary";
import { parseDateKey, SERIES_MONTHS } from "../../../planning";
import { Button } from "../../controls";
import { useToast } from "../../shell";
import { Section } from "./Section";
import css from "./EndingSeries.module.css";

export interface EndingSeriesProps {
  series: EventRecord[];
  areaMap: ReadonlyMap<string, Area>;
}

const dayText = (key: string, pattern: string) => {
  const d = parseDateKey(key);
  return d ? format(d, pattern, { locale: ru }) : key;
};

/** One row per series, earliest end first; a row leaves by itself once its new end is no longer near. */
export function EndingSeries({ series, areaMap }: EndingSeriesProps) {
  const { show } = useToast();
  const [busy, setBusy] = useState<string | null>(null);
  const extend = async (ev: EventRecord) => {
    setBusy(ev.id);
    try {
      const until = await extendSeries(ev.id);
      if (until) show(`Серия «${ev.title}» продлена до ${dayText(until, "d MMMM")}`, "success");
    } catch {
      // A failed extension shows no message; the row stays.
    } finally {
      setBusy(null);
    }
  };
  return (
    <Section title="Скоро закончатся серии">
      <div className={css.list}>
        {series.map((ev) => (
          <div key={ev.id} className={css.row}>
            <Repeat
              size={16}
              aria-hidden="true"
              style={{ color: areaText(areaMap.get(ev.areaId)?.color ?? "slate") }}
            />
            <span className={css.text}>
              <span className={css.title}>{ev.title}</span>
              <span className={css.until}>до {dayText(ev.repeatUntil ?? "", "EEEEEE, d MMM")}</span>
            </span>
            <Button size="sm" variant="soft" loading={busy === ev.id} onClick={() => void extend(ev)}>
              +{SERIES_MONTHS} мес
            </Button>
          </div>
        ))}
      </div>
    </Section>
  );
}
