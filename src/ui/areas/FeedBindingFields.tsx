// The calendar part of the area editor: the link, where to get it, and how often to refresh.
import { Link2 } from "lucide-react";
import { intervalLabel, type ProviderKey, type Settings } from "../../core";
import { PROVIDERS, SYNC_INTERVALS } from "../../feeds";
import { Chip, ChipRow, TextField } from "../controls";
import { Section } from "./Section";
import { intervalExplanation } from "./areaForm";
import { Units } from "../shell";
import css from "./FeedBindingFields.module.css";

export interface FeedBindingFieldsProps {
  provider: ProviderKey;
  link: string;
  linkError: string | null;
  onLink: (link: string) => void;
  interval: number | null;
  onInterval: (interval: number | null) => void;
  settings: Pick<Settings, "bgSync" | "bgSyncMin">;
}

/** Link field, the provider's steps, the interval chips and what the interval means. */
export function FeedBindingFields({
  provider,
  link,
  linkError,
  onLink,
  interval,
  onInterval,
  settings,
}: FeedBindingFieldsProps) {
  // A stored or restored binding may name a provider this version does not know.
  const p = PROVIDERS[provider] ?? PROVIDERS.ics;
  const choices: { value: number | null; label: string }[] = [
    { value: null, label: "Вручную" },
    ...SYNC_INTERVALS.map((m) => ({ value: m, label: `Каждые ${intervalLabel(m)}` })),
  ];
  return (
    <>
      <TextField
        label={`Ссылка ICS ${p.calendar}`}
        value={link}
        onChange={onLink}
        placeholder="https://… или webcal://…"
        leading={<Link2 size={18} aria-hidden="true" />}
        autoComplete="off"
        inputMode="url"
        error={linkError}
      />
      <div className={css.help}>
        <div className={css.helpTitle}>Где взять ссылку</div>
        <ol className={css.steps}>
          {p.how.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ol>
        <p className={css.note}>
          {"Ссылка — ключ к календарю: хранится только на телефоне и не попадает в резервную копию. "}
          {p.note}
        </p>
      </div>
      <Section caption="Обновлять">
        <ChipRow>
          {choices.map((c) => (
            <Chip key={c.label} size="sm" active={interval === c.value} onClick={() => onInterval(c.value)}>
              {c.label}
            </Chip>
          ))}
        </ChipRow>
        <p className={css.explain}>
          <Units>{intervalExplanation(interval, settings)}</Units>
        </p>
      </Section>
    </>
  );
}
