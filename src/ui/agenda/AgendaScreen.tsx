// The list of events: the coming 60 days or the past 30, by day, with search, area filter and quick marking.
import { useMemo, useState } from "react";
import { startOfDay } from "date-fns";
import { useAreaMap, useAreas, useEvents, useSettings } from "../../core";
import { SegmentedControl } from "../controls";
import { AppFrame, PageHeader, TabBar, useEventsUi, useNow, useSearchParams } from "../shell";
import { agendaOccurrences, buildAgenda, type AgendaTab } from "./agendaList";
import { AreaFilter } from "./AreaFilter";
import { DayHeader } from "./DayHeader";
import { EmptyPanel } from "./EmptyPanel";
import { limitSections, MoreRows, useRowBudget } from "./lazyRows";
import { OccurrenceRow } from "./OccurrenceRow";
import { SearchField } from "./SearchField";
import { UnmarkedBanner } from "./UnmarkedBanner";
import css from "./AgendaScreen.module.css";

/**
 * The values are the tab states of the screen, and the order here is the order handed to the
 * control.
 */
const TABS: { value: AgendaTab; label: string }[] = [
  { value: "upcoming", label: "Предстоящие" },
  { value: "past", label: "Прошедшие" },
];

/**
 * Picks the words for a list without sections. The search is tested before the tab: "йога" on the
 * past tab gives «Ничего не найдено», and only an empty search reaches the texts about 60 or 30
 * days.
 */
function emptyText(search: string, tab: AgendaTab): { title: string; description: string } {
  if (search !== "")
    return { title: "Ничего не найдено", description: "Попробуйте другой запрос или снимите фильтр сфер." };
  if (tab === "upcoming") return { title: "Впереди свободно", description: "На ближайшие 60 дней дел нет." };
  return { title: "Пусто", description: "За последние 30 дней дел не было." };
}

/** The agenda screen at /agenda; `?past=unmarked` opens the past tab with only unmarked occurrences. */
export function AgendaScreen() {
  const [params] = useSearchParams();
  // Read once, at mount. The address only sets the starting tab and filter; later taps change the
  // state below without touching it, and a later change of the query does not reset them.
  const [start] = useState(() => params.get("past") === "unmarked");
  const [tab, setTab] = useState<AgendaTab>(start ? "past" : "upcoming");
  const [search, setSearch] = useState("");
  const [unmarkedOnly, setUnmarkedOnly] = useState(start);
  const areas = useAreas();
  const areaMap = useAreaMap(areas);
  const events = useEvents();
  const settings = useSettings();
  const now = useNow();
  const { open } = useEventsUi();

  // Expanded once per day, tab and store change; a letter or the minute clock only filters it.
  const todayMs = startOfDay(now).getTime();
  // Stays null until both events and settings have loaded. The day goes in as a number because
  // memo dependencies are compared by identity: at 14:05 and 14:06 `todayMs` is the same midnight,
  // while a new Date would force a new expansion each minute.
  const expanded = useMemo(
    () => (events && settings ? agendaOccurrences(events, settings.hiddenAreaIds, tab, new Date(todayMs)) : null),
    [events, settings, tab, todayMs],
  );
  // Narrows the expanded occurrences by search and mark. `now` is a dependency here, so the minute
  // clock rebuilds this list but not the expansion above.
  const list = useMemo(
    () =>
      events && settings && expanded
        ? buildAgenda({ events, hiddenAreaIds: settings.hiddenAreaIds, tab, search, unmarkedOnly, now }, expanded)
        : null,
    [events, settings, expanded, tab, search, unmarkedOnly, now],
  );

  // A new tab, search or filter starts again from the first rows.
  const budget = useRowBudget([tab, search, unmarkedOnly, settings?.hiddenAreaIds.join(",")].join("|"));
  // Cuts the sections to the row budget for display only; the count of unmarked ones and the test
  // for an empty list still use the full `list`.
  const shown = useMemo(() => (list ? limitSections(list.sections, budget.limit) : null), [list, budget.limit]);

  // An empty frame until the store has answered. This return must stay below all the hooks, since
  // React needs the same hooks called on every render.
  if (!areas || !settings || !list || !shown) return <AppFrame />;

  const { unmarkedCount } = list;
  const { sections } = shown;
  // With the filter on, the banner stays even at a count of 0: it holds the only switch for
  // `unmarkedOnly`, so hiding it after the last mark would leave the user stuck in an empty past
  // tab.
  const showBanner = tab === "past" && (unmarkedCount > 0 || unmarkedOnly);
  // `MoreRows` at the end is keyed by the limit, so every raise of the budget mounts a new one in
  // place of the old.
  return (
    <AppFrame>
      <PageHeader title="Список дел" />
      <div className={css.body}>
        <div className={css.controls}>
          <SearchField value={search} onChange={setSearch} />
          <SegmentedControl value={tab} onChange={setTab} options={TABS} ariaLabel="Период" />
          {areas.length > 1 && <AreaFilter areas={areas} hiddenAreaIds={settings.hiddenAreaIds} />}
          {showBanner && (
            <UnmarkedBanner
              count={unmarkedCount}
              unmarkedOnly={unmarkedOnly}
              onToggle={() => setUnmarkedOnly((v) => !v)}
            />
          )}
        </div>
        {/* "Unmarked only" belongs to the past tab; it leaves the upcoming tab's empty panel alone. */}
        {list.sections.length === 0 && !(tab === "past" && unmarkedOnly) && <EmptyPanel {...emptyText(search, tab)} />}
        {sections.map((s) => (
          <section key={s.key}>
            <DayHeader day={s.day} now={now} />
            <ul className={css.rows}>
              {s.rows.map((r) => (
                <li key={r.occ.uid}>
                  <OccurrenceRow
                    occ={r.occ}
                    area={areaMap.get(r.occ.event.areaId)}
                    onOpen={() => open(r.occ)}
                    badge={r.badge}
                    attention={r.attention}
                  />
                </li>
              ))}
            </ul>
          </section>
        ))}
        {shown.more && <MoreRows key={budget.limit} onNear={budget.more} />}
      </div>
      <TabBar />
    </AppFrame>
  );
}
