// What the screen tests share: mounting a screen inside the app's providers, the screens'
// own mounts, and the queries that find the toast, a settings row or an open sheet.
import type { ReactElement } from "react";
import { render, screen } from "@testing-library/react";
import { vi } from "vitest";
import { useAreas, useSettings } from "../core";
import type { Occurrence } from "../planning";
import { EventsProvider } from "../ui/app/EventsProvider";
import { AreasScreen } from "../ui/areas";
import { EventCard, EventEditor } from "../ui/events";
import { SettingsScreen } from "../ui/settings/SettingsScreen";
import {
  type EventCardProps,
  type EventEditorProps,
  MemoryRouter,
  Route,
  Routes,
  ToastProvider,
  useLocation,
} from "../ui/shell";
import { ThemeProvider } from "../ui/theme";

/** Shows where the router is, for a route that the screen left for. */
export function Where() {
  const loc = useLocation();
  return <output data-testid="where">{loc.pathname + loc.search}</output>;
}

/** The address `Where` shows. */
export const whereText = (): string => screen.getByTestId("where").textContent ?? "";

export interface ScreenOptions {
  /** The address the router starts at; "/" by default. */
  path?: string;
  /** The route the element answers; any other address shows `Where`. Without it the element shows at every address. */
  route?: string;
  /** Wraps the screen in the app's shared events list, as the app root does. */
  events?: boolean;
  /** Wraps the screen in the theme, as the app root does. */
  theme?: boolean;
  /** The element to render into (for a container the test prepared). */
  container?: HTMLElement;
}

/** Renders a screen inside a memory router, the toast host and, on request, the events list and the theme. */
export function renderScreen(element: ReactElement, o: ScreenOptions = {}) {
  let tree = o.route ? (
    <Routes>
      <Route path={o.route} element={element} />
      <Route path="*" element={<Where />} />
    </Routes>
  ) : (
    element
  );
  if (o.events) tree = <EventsProvider>{tree}</EventsProvider>;
  tree = <ToastProvider>{tree}</ToastProvider>;
  if (o.theme) tree = <ThemeProvider>{tree}</ThemeProvider>;
  return render(
    <MemoryRouter initialEntries={[o.path ?? "/"]}>{tree}</MemoryRouter>,
    o.container ? { container: o.container } : {},
  );
}

/** The toast host (its text is the toast shown now). */
export const toast = (): HTMLElement => screen.getByRole("status");

/** The toast host's text now, as read: no-break spaces (numbers kept to their units) as plain ones. */
export const toastText = (): string => (screen.getByRole("status").textContent ?? "").replace(/\u00a0/g, " ");

/** The first button whose name begins with this label (a row of a settings list). */
export async function row(label: string): Promise<HTMLElement> {
  const found = await screen.findAllByRole("button", { name: new RegExp(`^${label}`) });
  return found[0];
}

/** The open sheet named by its title. */
export const sheet = (title: string): Promise<HTMLElement> => screen.findByRole("dialog", { name: title });

/** The settings screen at /settings, inside the theme and the toast host. */
export const mountSettings = () =>
  renderScreen(<SettingsScreen />, { path: "/settings", route: "/settings", theme: true });

/** The areas screen at /areas inside the toast host; other addresses show `Where`. */
export const mountAreas = () => renderScreen(<AreasScreen />, { path: "/areas", route: "/areas" });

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

/** The event editor over the live areas and settings, inside the toast host. */
export function mountEditor(props: Partial<EventEditorProps> = {}) {
  const onClose = vi.fn();
  render(
    <ToastProvider>
      <EditorHost onClose={onClose} {...props} />
    </ToastProvider>,
  );
  return { onClose };
}

/** The card of `occ` over the live areas and settings, inside the toast host. */
export function mountCard(occ: Occurrence, props: Partial<EventCardProps> = {}) {
  const onClose = vi.fn();
  render(
    <ToastProvider>
      <CardHost occ={occ} onClose={onClose} {...props} />
    </ToastProvider>,
  );
  return { onClose };
}
