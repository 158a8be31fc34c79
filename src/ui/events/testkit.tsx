// Test helpers for the event sheets: store seeding through the core operations and mounting.
import { render } from "@testing-library/react";
import { vi } from "vitest";
import { ensureInit, saveArea, saveEvent, useAreas, useSettings } from "../../core";
import type { AreaFields, EventFields } from "../../core";
import type { Area, EventRecord } from "../../core/types";
import { findOccurrence } from "../../planning";
import type { Occurrence } from "../../planning/types";
import { ToastProvider, type EventCardProps, type EventEditorProps } from "../shell";
import { EventCard } from "./EventCard";
import { EventEditor } from "./EventEditor";
import { db } from "../../core/testing";

/** Local instant; month 1-12. */
export const at = (y: number, mo: number, d: number, h = 0, mi = 0): Date => new Date(y, mo - 1, d, h, mi);

/** Freezes only the clock (timers stay real, so the store and user-event keep working). */
export function freezeAt(now: Date): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
}

/** A new area after the starter areas; returns it as stored. */
export async function seedArea(over: Partial<AreaFields> = {}): Promise<Area> {
  await ensureInit();
  const id = await saveArea({
    name: "Работа",
    color: "indigo",
    emoji: "💼",
    notify: true,
    remindMinutes: null,
    ...over,
  });
  return (await db.areas.get(id))!;
}

/** Event fields for `saveEvent`: a one-off meeting of one hour. */
export function fields(areaId: string, start: Date, over: Partial<EventFields> = {}): EventFields {
  return {
    areaId,
    title: "Планёрка",
    kind: "meeting",
    format: "none",
    start: start.toISOString(),
    end: new Date(start.getTime() + 3_600_000).toISOString(),
    allDay: false,
    description: "",
    link: "",
    address: "",
    remindMinutes: null,
    repeat: "none",
    repeatDays: null,
    repeatUntil: null,
    ...over,
  };
}

/** Saves an event through the store and returns the stored record. */
export async function seedEvent(f: EventFields): Promise<EventRecord> {
  const id = await saveEvent(f);
  return (await db.events.get(id))!;
}

/** The stored record (assertions only). */
export const stored = (id: string) => db.events.get(id);
export const allEvents = () => db.events.toArray();

/** The occurrence of a stored event with key "once" or a date key. */
export async function occOf(id: string, key: string): Promise<Occurrence> {
  const occ = findOccurrence(await db.events.toArray(), `${id}@${key}`);
  if (!occ) throw new Error(`no occurrence ${id}@${key}`);
  return occ;
}

function EditorHost(props: Partial<EventEditorProps>) {
  const areas = useAreas();
  const settings = useSettings();
  if (!areas || !settings) return null;
  return <EventEditor areas={areas} settings={settings} onClose={() => {}} {...props} />;
}

function CardHost(
  props: Omit<EventCardProps, "settings" | "area" | "onClose" | "onEdit" | "onDuplicate"> & Partial<EventCardProps>,
) {
  const areas = useAreas();
  const settings = useSettings();
  if (!areas || !settings) return null;
  const area = areas.find((a) => a.id === props.occ.event.areaId);
  return (
    <EventCard area={area} settings={settings} onClose={() => {}} onEdit={() => {}} onDuplicate={() => {}} {...props} />
  );
}

/** Mounts the editor inside a toast host, with the live areas and settings. */
export function mountEditor(props: Partial<EventEditorProps> = {}) {
  const onClose = vi.fn();
  render(
    <ToastProvider>
      <EditorHost onClose={onClose} {...props} />
    </ToastProvider>,
  );
  return { onClose };
}

/** Mounts the card of `occ` inside a toast host, with the live areas and settings. */
export function mountCard(occ: Occurrence, props: Partial<EventCardProps> = {}) {
  const onClose = vi.fn();
  render(
    <ToastProvider>
      <CardHost occ={occ} onClose={onClose} {...props} />
    </ToastProvider>,
  );
  return { onClose };
}
