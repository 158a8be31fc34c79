// Test helpers of the areas screen: mounting it, seeding areas and events through the core
// operations, and a calendar server on 127.0.0.1 that the simulated host fetches from.
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { addDays, addHours, startOfDay } from "date-fns";
import {
  getSettings,
  resetStoreForTests,
  saveArea,
  saveEvent,
  type Area,
  type EventFields,
  type Source,
} from "../../core";
import { newSource, syncArea } from "../../feeds";
import { startCalendarServer } from "../../../dev/calendar-server/server.mjs";
import { resetHostForTests } from "../../platform";
import { installHostSim } from "../../platform/hostSim";
import { ToastProvider } from "../shell";
import { AreasScreen } from "./AreasScreen";

type CalendarServer = Awaited<ReturnType<typeof startCalendarServer>>;
export const servers: { cal: CalendarServer } = { cal: undefined as unknown as CalendarServer };

/** Starts a calendar server for the file, and a simulated host for each test that fetches from it. */
export function withFeedServers(): void {
  beforeAll(async () => {
    servers.cal = await startCalendarServer();
  });
  afterAll(async () => {
    await servers.cal.close();
  });
  beforeEach(() => {
    installHostSim({ panel: false, credentialKey: null });
  });
  afterEach(() => {
    resetHostForTests();
    window.__hostSim?.uninstall();
  });
}

const ics = (d: Date) =>
  d
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");

/** A calendar of `n` one-hour meetings at 10:00 on the days after today. */
export function feedOf(n: number, prefix = "m"): string {
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//test//areas//RU"];
  for (let i = 1; i <= n; i++) {
    const start = addHours(addDays(startOfDay(new Date()), i), 10);
    lines.push(
      "BEGIN:VEVENT",
      `UID:${prefix}${i}`,
      `SUMMARY:Встреча ${i}`,
      `DTSTART:${ics(start)}`,
      `DTEND:${ics(addHours(start, 1))}`,
      "DTSTAMP:20260101T000000Z",
      "END:VEVENT",
    );
  }
  lines.push("END:VCALENDAR");
  return lines.join("\r\n");
}

/** A fresh store with its starter areas and settings. */
export async function freshStore(): Promise<void> {
  await resetStoreForTests();
  await getSettings();
}

/** Adds an area through `saveArea`; returns its id. */
export function addArea(name: string, over: Partial<Area> = {}): Promise<string> {
  return saveArea({ name, color: "green", emoji: "🌿", notify: true, remindMinutes: null, source: null, ...over });
}

/** Binds an area to `path` on the calendar server and loads it; returns its id. */
export async function boundArea(name: string, path: string, body: string, over: Partial<Source> = {}): Promise<string> {
  servers.cal.route(path, body);
  const id = await addArea(name, { source: { ...newSource("google", servers.cal.url(path), 30), ...over } });
  await syncArea(id);
  return id;
}

/** Event fields of a one-hour own event `fromH` hours from now. */
export function ownEvent(areaId: string, title: string, fromH: number, over: Partial<EventFields> = {}): EventFields {
  const h = (n: number) => new Date(Date.now() + n * 3_600_000).toISOString();
  return {
    areaId,
    title,
    kind: "meeting",
    format: "none",
    start: h(fromH),
    end: h(fromH + 1),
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

/** Saves own events through `saveEvent`. */
export async function addOwnEvents(areaId: string, n: number, fromH = 24): Promise<void> {
  for (let i = 0; i < n; i++) await saveEvent(ownEvent(areaId, `Своё ${i + 1}`, fromH + i * 2));
}

function Where() {
  const loc = useLocation();
  return <div data-testid="where">{loc.pathname + loc.search}</div>;
}

/** Mounts the areas screen at /areas inside a router and the toast host. */
export function mountAreas() {
  return render(
    <MemoryRouter initialEntries={["/areas"]}>
      <ToastProvider>
        <Routes>
          <Route path="/areas" element={<AreasScreen />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </ToastProvider>
    </MemoryRouter>,
  );
}

/** The toast host's current text. */
export const toastText = () => screen.getByRole("status").textContent ?? "";
