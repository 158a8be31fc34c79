// The sheet that shows one occurrence and everything that can be done with it.
import { useMemo, useState } from "react";
import { addDays, format, startOfDay } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { Copy, Send, Trash2 } from "lucide-react";
import { extendSeries, setStatus, useAreaMap, useAreas, useEventsNear } from "../../core";
import { areaColor, onAreaColor, statusLabel } from "../../core/vocabulary";
import type { Mark } from "../../core/types";
import { dateKeyOf, expandKept, findConflicts, normalizeUrl, parseDateKey, repeatLabel } from "../../planning";
import type { Occurrence } from "../../planning/types";
import { effectiveMinutes, reminderText, sendMessage } from "../../reminders";
import { ActionSheet, Button, ModalSheet } from "../controls";
import { failureText, useNow, useToast, type EventCardProps } from "../shell";
import { CardHead } from "./CardHead";
import { MarkingRow } from "./MarkingRow";
import { ConflictPanel } from "./ConflictPanel";
import { PlaceRow } from "./PlaceRow";
import { RemindLine } from "./RemindLine";
import { RemoteBlock } from "./RemoteBlock";
import { SeriesBlock } from "./SeriesBlock";
import { TimeBlock } from "./TimeBlock";
import { seriesPosition } from "./cardModel";
import { useDeleteChoices } from "./useDeleteChoices";
import css from "./EventCard.module.css";
import { mapUrl, openExternal } from "../../platform";

const fmt = (d: Date, pattern: string) => format(d, pattern, { locale: ru });
/**
 * The marks of an occurrence the user will not attend. They hide the conflict panel, whereas
 * "done" and no mark leave it in place.
 */
const off = (m: Mark | null) => m === "skipped" || m === "cancelled";

/** The event card of one occurrence: marking, conflicts, series, places, sending, duplicating, editing, deleting. */
export function EventCard({ occ, area, settings, onClose, onEdit, onDuplicate }: EventCardProps) {
  const now = useNow();
  const { show } = useToast();
  // The records of the occurrence's days are enough for its conflicts: the card need not wait for
  // the whole store on a cold start.
  const day = startOfDay(occ.start);
  // Two days, so that an occurrence running past midnight is still covered: one from 23:30 to
  // 00:30 needs the records of both dates. The result is undefined until the first read answers.
  const events = useEventsNear(day, addDays(day, 2))?.events;
  const areaMap = useAreaMap(useAreas());
  // occ.status gives just the first value. From then on the head, the marking row and the conflict
  // panel follow this state, which may be ahead of the store.
  const [mark, setMark] = useState<Mark | null>(occ.status);
  const [choosing, setChoosing] = useState(false);
  const [sending, setSending] = useState(false);

  const event = occ.event;
  const color = areaColor(area?.color);
  // Both comparisons are strict: an occurrence starting at this very moment is no longer future,
  // and one ending at this very moment has not ended yet.
  const future = occ.start.getTime() > now.getTime();
  const ended = occ.end.getTime() < now.getTime();
  const series = event.repeat !== "none";
  // occ.event is a snapshot from when the card was opened. The live record brings a new end date
  // after an extension into the position and the menu title; the snapshot serves until the read
  // answers.
  const live = events?.find((e) => e.id === event.id) ?? event;
  // Series occurrences are keyed by date, so the first one's key equals the date of the event's
  // start: for a start on 2 June 2025 it is 2025-06-02.
  const first = occ.key === dateKeyOf(new Date(event.start));
  const { remove, items: deleteItems } = useDeleteChoices(occ, first, onClose);
  const pos = useMemo(() => (series ? seriesPosition(live, occ.key, now) : null), [series, live, occ.key, now]);

  const conflicts = useMemo(() => {
    // All-day events are not checked for overlaps, and until the records arrive the list is empty,
    // so the panel appears later and not with wrong content.
    if (event.allDay || !events) return [];
    const first = startOfDay(occ.start);
    // The window matches the one read above. The event's own id is passed along so that the
    // occurrence does not conflict with itself.
    return findConflicts(expandKept(events, first, addDays(first, 2)), occ.start, occ.end, event.id);
  }, [events, event.allDay, event.id, occ.start, occ.end]);

  const onMark = (m: Mark) => {
    const before = mark;
    // Tapping the pressed mark removes it: with "done" pressed, "done" gives null and "cancelled"
    // gives "cancelled".
    const next = m === mark ? null : m;
    setMark(next);
    // Shown before it is stored; a failed write takes the mark back and says why.
    setStatus(event.id, occ.key, next).catch((e: unknown) => {
      setMark(before);
      show(failureText(e), "error");
    });
    // Runs before the write has settled. A rejection is handled in a later microtask at the
    // earliest, so the error toast comes after this one and replaces it.
    show(next ? statusLabel(event.kind, next) : "Отметка снята", "success");
  };

  // Keeps no local state for the other occurrence: its conflict disappears when the live read
  // returns the stored mark, and after a failed write it simply stays.
  const onSkipConflict = (o: Occurrence, label: string) => {
    setStatus(o.event.id, o.key, "skipped").catch((e: unknown) => show(failureText(e), "error"));
    show(`«${o.event.title}» — ${label.toLowerCase()}`, "success");
  };

  const onExtend = async () => {
    const until = await extendSeries(event.id);
    const day = until ? parseDateKey(until) : null;
    // Without a new end date no toast is shown. The block itself refreshes through the live
    // record.
    if (day) show(`Серия продлена до ${fmt(day, "d MMMM")}`, "success");
  };

  const copy = async (text: string, what: "Ссылка" | "Адрес") => {
    try {
      // Browsers leave out the clipboard on insecure pages. Throwing here sends that case to the
      // same message as a refused write.
      if (!navigator.clipboard) throw new Error("no clipboard");
      await navigator.clipboard.writeText(text);
      // The participle agrees in gender with the noun: «Ссылка скопирована», but «Адрес
      // скопирован».
      show(`${what} скопирован${what === "Ссылка" ? "а" : ""}`, "success");
    } catch {
      show("Не удалось скопировать", "error");
    }
  };

  const toTelegram = async () => {
    // The tgEnabled switch is not consulted, so sending by hand works while it is off. Returning
    // here also leaves the button out of its loading state.
    if (!settings.tgToken || !settings.tgChatId) {
      show("Сначала подключите Telegram в настройках", "error");
      return;
    }
    setSending(true);
    try {
      // Measured at the tap and not from the card's now, which may lag. Whole minutes, rounded: 90
      // seconds ahead gives 2, and a start 30 minutes ago gives -30, raised to 0.
      const minutes = Math.max(0, Math.round((occ.start.getTime() - Date.now()) / 60_000));
      await sendMessage(settings.tgToken, settings.tgChatId, reminderText(occ, area, minutes));
      show("Отправлено в Telegram", "success");
    } catch (e) {
      // A thrown value that is not an Error, or one with an empty message, falls back to the
      // general text so that the toast is never blank.
      show(e instanceof Error && e.message ? e.message : "Ошибка отправки", "error");
    } finally {
      setSending(false);
    }
  };

  // Just the place that suits the format is shown: a link kept on an offline event gets no row,
  // nor does an address on an online one.
  const link = event.format === "online" ? event.link : "";
  const address = event.format === "offline" ? event.address : "";
  // Below the body, always in view however long the card: imported events have none.
  const footer = event.remoteKey ? undefined : (
    <div className={css.row}>
      <Button size="md" onClick={onEdit}>
        Изменить
      </Button>
      <button
        type="button"
        className={css.deleteButton}
        aria-label="Удалить"
        onClick={() => (series ? setChoosing(true) : void remove("all"))}
      >
        <Trash2 size={20} />
      </button>
    </div>
  );
  return (
    <ModalSheet open onClose={onClose} ariaLabel={event.title} footer={footer}>
      <div className={css.card}>
        <CardHead event={event} area={area} mark={mark} />
        <MarkingRow
          kind={event.kind}
          mark={mark}
          future={future}
          color={color}
          onColor={onAreaColor(area?.color)}
          onMark={onMark}
        />
        {conflicts.length > 0 && !off(mark) && (
          <ConflictPanel conflicts={conflicts} areas={areaMap} now={now} onSkip={onSkipConflict} />
        )}
        <TimeBlock occ={occ} now={now} showUntil={!ended && !mark} />
        {series && pos && <SeriesBlock live={live} pos={pos} onExtend={() => void onExtend()} />}
        {event.remoteKey && <RemoteBlock area={area} now={now} />}
        <RemindLine area={area} offsets={effectiveMinutes(event, area, settings)} />
        {link && (
          <PlaceRow
            kind="link"
            text={link}
            onOpen={() => openExternal(normalizeUrl(link))}
            onCopy={() => void copy(link, "Ссылка")}
          />
        )}
        {address && (
          <PlaceRow
            kind="address"
            text={address}
            onOpen={() => openExternal(mapUrl(address))}
            onCopy={() => void copy(address, "Адрес")}
          />
        )}
        {event.description && (
          <div className={css.block}>
            <div className={css.caption}>Повестка</div>
            <div className={css.agenda}>{event.description}</div>
          </div>
        )}
        <div className={css.row}>
          <Button variant="secondary" size="md" icon={<Copy size={16} />} onClick={onDuplicate}>
            Дублировать
          </Button>
          <Button
            variant="secondary"
            size="md"
            icon={<Send size={16} />}
            loading={sending}
            onClick={() => void toTelegram()}
          >
            В Telegram
          </Button>
        </div>
      </div>
      {series && (
        <ActionSheet
          open={choosing}
          onClose={() => setChoosing(false)}
          title={`${repeatLabel(live)} — что удалить?`}
          items={deleteItems}
        />
      )}
    </ModalSheet>
  );
}
