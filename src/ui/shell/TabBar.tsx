// The bottom tab bar of the four screens with the raised "new event" button in the middle.
import { useLocation, useNavigate } from "./router";
import { CalendarDays, Layers, List, Plus, Settings, type LucideIcon } from "lucide-react";
import { useEventsUi, type EventDraft } from "./eventsUi";
import { isTabActive, type TabRoute } from "./tabs";
import css from "./TabBar.module.css";

export interface TabBarProps {
  /** Asked at the moment of a tap on "+"; the calendar gives the day it shows. */
  draft?: () => EventDraft | undefined;
}

interface Tab {
  route: TabRoute;
  label: string;
  Icon: LucideIcon;
}

const LEFT: Tab[] = [
  { route: "/", label: "Календарь", Icon: CalendarDays },
  { route: "/agenda", label: "Список", Icon: List },
];
const RIGHT: Tab[] = [
  { route: "/areas", label: "Сферы", Icon: Layers },
  { route: "/settings", label: "Настройки", Icon: Settings },
];

/** Five equal cells fixed to the bottom; tapping a tab navigates, "+" opens the editor for a new event. */
export function TabBar({ draft }: TabBarProps) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { create } = useEventsUi();
  const cell = ({ route, label, Icon }: Tab) => {
    const active = isTabActive(route, pathname);
    return (
      <button
        key={route}
        type="button"
        className={`${css.tab} ${active ? css.active : ""}`}
        aria-current={active ? "page" : undefined}
        onClick={() => navigate(route)}
      >
        <Icon size={24} strokeWidth={active ? 2.3 : 1.9} aria-hidden="true" />
        <span className={css.label}>{label}</span>
      </button>
    );
  };
  return (
    <nav className={css.bar} aria-label="Разделы">
      {LEFT.map(cell)}
      <div className={css.center}>
        <button type="button" className={css.plus} aria-label="Новое дело" onClick={() => create(draft?.())}>
          <Plus size={30} strokeWidth={2.4} aria-hidden="true" />
        </button>
      </div>
      {RIGHT.map(cell)}
    </nav>
  );
}
