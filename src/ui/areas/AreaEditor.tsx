// The full-screen editor of one area: name, source and link, colour, emoji, reminders, order, deletion.
import { useEffect, useMemo, useState } from "react";
import type { Area, Settings } from "../../core";
import { MAX_AREA_NAME, useEvents } from "../../core";
import { Button, Chip, ChipRow, ModalSheet, TextField } from "../controls";
import { useNow } from "../shell";
import { AreaPreview } from "./AreaPreview";
import { ColorPicker } from "./ColorPicker";
import { DeleteAreaSheet } from "./DeleteAreaSheet";
import { EmojiPicker } from "./EmojiPicker";
import { FeedBindingFields } from "./FeedBindingFields";
import { OrderSection } from "./OrderSection";
import { RemindersPanel } from "./RemindersPanel";
import { Section } from "./Section";
import { SourceStatusPanel } from "./SourceStatusPanel";
import { SOURCE_OPTIONS, chooseSource, effectiveRemind, initialForm, toggleRemind, type AreaForm } from "./areaForm";
import { useAreaEditorActions } from "./useAreaEditorActions";
import css from "./AreaEditor.module.css";
import { alarmStatus, isNative } from "../../platform";

/**
 * The area is a snapshot and the list is live, so the editor looks the area up by id in the list
 * wherever current data matters.
 */
export interface AreaEditorProps {
  /** The area as it was when the editor opened; null for a new area. */
  area: Area | null;
  /** The live ordered list of all areas. */
  areas: Area[];
  /**
   * Supplies the reminders an area inherits while it sets none of its own, and is handed on to the
   * feed fields.
   */
  settings: Settings;
  /** Stored Event records of the area, imported ones included. */
  eventCount: number;
  onClose: () => void;
}

/** Creates or edits an area; saving, refreshing and deleting report through toasts and close the editor. */
export function AreaEditor({ area, areas, settings, eventCount, onClose }: AreaEditorProps) {
  // Everything below compares with the area as it was at opening, not as it is now.
  const [original] = useState(area);
  // The initialiser runs on mount alone, so later changes to the area list don't overwrite what is
  // being typed.
  const [form, setForm] = useState<AreaForm>(() => initialForm(area, areas));
  // Besides showing the delete sheet, this blocks the editor's own onClose while it is true.
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Preselects the first area other than the edited one as the delete sheet's target: with A, B, C
  // in the list, editing A picks B and editing B picks A. It is null when no other area exists.
  const [target, setTarget] = useState<string | null>(() => areas.find((a) => a.id !== area?.id)?.id ?? null);
  // Background check times by area id; undefined until alarmStatus answers, and for good outside
  // the native app or after a failure, hence the optional lookup below.
  const [bgChecks, setBgChecks] = useState<Record<string, number> | undefined>();
  const now = useNow();
  const events = useEvents();

  // Counts the area's events that carry a remoteKey. It is 0 for a new area and also while the
  // events are still loading.
  const imported = useMemo(
    () => (original && events ? events.filter((e) => e.areaId === original.id && e.remoteKey).length : 0),
    [events, original],
  );
  // With 12 records of which 9 are imported, 3 are own. The two numbers arrive separately, so the
  // floor of 0 keeps a momentary mismatch from giving a negative count.
  const own = Math.max(0, eventCount - imported);
  // Position counted from 1. A missing area gives -1 + 1 = 0, the same value as for a new one.
  const place = original ? areas.findIndex((a) => a.id === original.id) + 1 : 0;
  // The live record, or the opening snapshot if the area has left the list. Refreshing is allowed
  // by the link saved here, not by the one typed into the form.
  const stored = original ? (areas.find((a) => a.id === original.id) ?? original) : null;
  const others = areas.filter((a) => a.id !== original?.id);
  // The last remaining area can't be deleted, and the order section hides with the button because
  // a single area has nowhere to move. The check also narrows original to non-null for the delete
  // sheet, which reads original.name.
  const canDelete = !!original && areas.length > 1;

  // Asks once per mount and on native platforms only. The live flag drops an answer that comes
  // after unmounting, and a rejected call leaves the check times undefined.
  useEffect(() => {
    if (!isNative()) return;
    let live = true;
    alarmStatus()
      .then((s) => live && setBgChecks(s.bgChecks))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Merges into the latest form rather than the rendered one, so two patches in the same tick both
  // survive.
  const set = (patch: Partial<AreaForm>) => setForm((f) => ({ ...f, ...patch }));
  // Own and target go in for the deletion. The busy flag that comes back is shared by the save
  // button, the status panel and the delete sheet.
  const actions = useAreaEditorActions({ original, form, setForm, own, target, onClose });

  const provider = form.choice === "local" ? null : form.choice;
  // The status panel belongs to the provider the area had at opening: choosing another one hides
  // it, choosing the first again brings it back.
  const status = original?.source && original.source.provider === form.choice ? original.source : null;
  // Worked out from the draft, so toggling or resetting reminders shows at once, before saving.
  const effective = effectiveRemind(form, settings);

  const footer = (
    <div className={css.footer}>
      <Button fullWidth loading={actions.busy} onClick={actions.save}>
        {original ? "Сохранить" : provider ? "Подключить календарь" : "Добавить сферу"}
      </Button>
      {canDelete && (
        <Button variant="ghost" fullWidth className={css.danger} onClick={() => setConfirmOpen(true)}>
          Удалить сферу
        </Button>
      )}
    </div>
  );

  // Editing the name or the link clears that field's error along with the change. The hint about
  // removed meetings appears only when an area that had a source is switched to local and has
  // imported events.
  return (
    <>
      <ModalSheet
        open
        fullScreen
        // The confirmation above answers Escape on its own; the editor stays.
        onClose={() => !confirmOpen && onClose()}
        title={original ? "Сфера" : "Новая сфера"}
        footer={footer}
      >
        <div className={css.form}>
          <AreaPreview name={form.name} color={form.color} emoji={form.emoji} />
          <TextField
            label="Название"
            value={form.name}
            onChange={(name) => set({ name, nameError: null })}
            placeholder="Работа, Семья, Спорт…"
            maxLength={MAX_AREA_NAME}
            autoFocus={!original}
            error={form.nameError}
          />
          <Section caption="Откуда дела">
            <ChipRow>
              {SOURCE_OPTIONS.map((o) => (
                <Chip
                  key={o.value}
                  size="sm"
                  active={form.choice === o.value}
                  onClick={() => setForm((f) => chooseSource(f, o.value, !original))}
                >
                  {o.label}
                </Chip>
              ))}
            </ChipRow>
            {!provider && (
              <p className={css.hint}>
                {original?.source && imported > 0
                  ? `Загруженные из календаря встречи (${imported}) будут убраны, свои дела останутся.`
                  : "Дела заводите сами. Или подключите внешний календарь — его встречи появятся здесь."}
              </p>
            )}
          </Section>
          {provider && (
            <FeedBindingFields
              provider={provider}
              link={form.link}
              linkError={form.linkError}
              onLink={(link) => set({ link, linkError: null })}
              interval={form.interval}
              onInterval={(interval) => set({ interval })}
              settings={settings}
            />
          )}
          {provider && status && original && (
            <SourceStatusPanel
              source={status}
              checkedAt={bgChecks?.[original.id]}
              now={now}
              busy={actions.busy}
              canRefresh={!!stored?.source?.url}
              onRefresh={actions.refresh}
            />
          )}
          <Section caption="Цвет">
            <ColorPicker value={form.color} onChange={(color) => set({ color })} />
          </Section>
          <Section caption="Значок">
            <EmojiPicker value={form.emoji} onChange={(emoji) => set({ emoji })} />
          </Section>
          <RemindersPanel
            notify={form.notify}
            onNotify={(notify) => set({ notify })}
            effective={effective}
            inherited={form.remind === null}
            onToggle={(m) => setForm((f) => toggleRemind(f, m, settings))}
            onReset={() => set({ remind: null })}
          />
          {canDelete && <OrderSection place={place} count={areas.length} onMove={actions.move} />}
        </div>
      </ModalSheet>
      {canDelete && (
        <DeleteAreaSheet
          open={confirmOpen}
          onClose={() => setConfirmOpen(false)}
          name={original.name}
          own={own}
          imported={imported}
          others={others}
          target={target}
          onTarget={setTarget}
          busy={actions.busy}
          onDelete={actions.remove}
        />
      )}
    </>
  );
}

export default AreaEditor;
