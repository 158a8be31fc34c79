// The home screen: a day, three days, a week or a month of occurrences, with the plan of the period.
import { lazy, Suspense, useCallback, useMemo, useRef, useState, type Dispatch, type SetStateAction } from "react";
import { isSameDay, startOfDay, startOfMonth } from "date-fns";
import { updateSettings, useAreaMap, useAreas, useEventsNear, useSettings } from "../../core";
import type { Area, CalendarView, EventRecord, Settings } from "../../core/types";
import { expandKept, planStatsOf } from "../../planning";
import { onDay } from "./dayIndex";
import { SegmentedControl } from "../controls";
import { AppFrame, TabBar, useEventsUi, useNavigate, useNow } from "../shell";
import { AreaFilter } from "../agenda/AreaFilter";
import { TimeGrid } from "./TimeGrid";
import { TitleRow } from "./TitleRow";
import { DaySummaryText } from "./DaySummaryText";
import { WeekStrip } from "./WeekStrip";
import { DayHeaderRow } from "./DayHeaderRow";
import { PlanBar } from "./PlanBar";
import { NowNextCard } from "./NowNextCard";
import { MonthGrid } from "./MonthGrid";
import { CardRoom, FloatingCards } from "./FloatingCards";
import { FeedNotice } from "./FeedNotice";
import { daySummary, nowNextOf } from "./dayFigures";
import {
  draftFor,
  isCurrentPeriod,
  monthDays,
  mondayOf,
  planPeriodOf,
  scrollHour,
  shownDays,
  stepDate,
  titleOf,
  occurrencesIn,
  viewOf,
  VIEWS,
  weekDays,
  weekWindowOf,
  windowOf,
} from "./period";
import { useSwipe } from "./useSwipe";
import { gridHoursInView, useScrollToHour } from "./useScrollToHour";
import { useStickyTop } from "./useStickyTop";
import css from "./CalendarScreen.module.css";

// The month view's day list (with the agenda's rows) and the plan sheet load when first shown,
// not with the first screen.
const DayList = lazy(() => import("./DayList").then((m) => ({ default: m.DayList })));
const PlanSheet = lazy(() => import("./plan/PlanSheet").then((m) => ({ default: m.PlanSheet })));

// A failed settings write is not reported: the screen keeps showing the stored values.
const store = (patch: Partial<Settings>) => void updateSettings(patch).catch(() => undefined);

/**
 * The calendar at `/`; only the empty frame until the areas, the settings and the events of the
 * shown window have arrived. Those are the records that can meet the window, read before the rest
 * of the store; the whole list follows. While another month's records are read, the last ones
 * stay on screen.
 */
export function CalendarScreen() {
  const areas = useAreas();
  const settings = useSettings();
  const [selected, setSelected] = useState(() => startOfDay(new Date()));
  // The span the stored view draws (the week until the settings have come): its records first.
  const month = settings?.view === "month";
  const spanKey = month ? startOfMonth(selected).getTime() : mondayOf(selected).getTime();
  const win = useMemo(() => (month ? windowOf : weekWindowOf)(new Date(spanKey)), [month, spanKey]);
  const near = useEventsNear(win.from, win.to);
  const [last, setLast] = useState(near);
  if (near && near !== last) setLast(near);
  const shown = near ?? last;
  if (!areas || !shown || !settings) return <AppFrame />;
  return (
    <CalendarBody
      areas={areas}
      events={shown.events}
      complete={shown.complete}
      settings={settings}
      selected={selected}
      setSelected={setSelected}
    />
  );
}

export default CalendarScreen;

interface CalendarBodyProps {
  areas: Area[];
  /** Every event that can meet the window of the selected month; all of them when `complete`. */
  events: EventRecord[];
  complete: boolean;
  settings: Settings;
  selected: Date;
  setSelected: Dispatch<SetStateAction<Date>>;
}

function CalendarBody({ areas, events, complete, settings, selected, setSelected }: CalendarBodyProps) {
  const now = useNow();
  const navigate = useNavigate();
  const { open, create } = useEventsUi();
  const [planOpen, setPlanOpen] = useState(false);
  const headerRef = useRef<HTMLElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);

  // The chosen view is drawn at once; the stored one takes over when the write has come back.
  const stored = viewOf(settings.view);
  const [pendingView, setPendingView] = useState<CalendarView | null>(null);
  if (pendingView !== null && pendingView === stored) setPendingView(null);
  const view = pendingView ?? stored;
  const areaMap = useAreaMap(areas);
  const hidden = settings.hiddenAreaIds;
  // Keyed by content: every settings write (a view switch too) yields a new list of the same ids.
  const hiddenKey = hidden.join("\n");
  const visible = useMemo(() => {
    const off = new Set(hiddenKey.split("\n"));
    return events.filter((e) => !off.has(e.areaId));
  }, [events, hiddenKey]);

  // One expansion per change of the visible events or of the span drawn: the month with the weeks
  // around it in the month view, else the week (and the days a three-day view reaches past it).
  const monthKey = startOfMonth(selected).getTime();
  const isMonth = view === "month";
  const periodStart = isMonth ? monthKey : mondayOf(selected).getTime();
  const windowOccs = useMemo(() => {
    const w = isMonth ? windowOf(new Date(periodStart)) : weekWindowOf(new Date(periodStart));
    return expandKept(visible, w.from, w.to);
  }, [visible, isMonth, periodStart]);
  const dayOccs = useMemo(() => onDay(windowOccs, selected), [windowOccs, selected]);

  // The plan's period, kept while the week or month stays the same; its occurrences are those of
  // the drawn span that meet it. The minute clock only recounts them.
  const period = useMemo(() => planPeriodOf(isMonth ? "month" : "week", new Date(periodStart)), [isMonth, periodStart]);
  const periodOccs = useMemo(() => occurrencesIn(windowOccs, period.from, period.to), [windowOccs, period]);
  const plan = useMemo(() => planStatsOf(periodOccs, period.from, period.to, now), [periodOccs, period, now]);

  const setView = useCallback((v: CalendarView) => {
    setPendingView(v);
    updateSettings({ view: v }).catch(() => setPendingView(null));
  }, []);
  const step = useCallback((dir: number) => setSelected((d) => stepDate(view, d, dir)), [view, setSelected]);
  const swipe = useSwipe(step);
  const selectDay = (d: Date) => setSelected(startOfDay(d));
  const showDay = (d: Date) => {
    selectDay(d);
    setView("day");
  };

  const shown = isCurrentPeriod(view, selected, now);
  // The week view scrolls only when its Monday changes; the month view only when it is entered.
  const scrollKey = view === "week" ? mondayOf(selected).getTime() : view === "month" ? 0 : selected.getTime();
  const focusHour = scrollHour(view, selected, now);
  useScrollToHour(`${view}|${scrollKey}`, focusHour, gridRef, headerRef);
  useStickyTop(headerRef, gridRef);

  const { title, subtitle } = titleOf(view, selected, now);
  const nowNext = view === "day" && isSameDay(selected, now) ? nowNextOf(dayOccs, now) : null;
  const invite = !settings.onboarded && !(settings.tgEnabled && settings.tgChatId !== "");
  const empty = complete && events.length === 0;
  const hiddenNames = areas.filter((a) => hidden.includes(a.id)).map((a) => a.name);
  // The controller's own function: stable, so that the grid's blocks are not redrawn each minute.
  const openOcc = open;

  return (
    <AppFrame>
      <header ref={headerRef} className={css.header}>
        <TitleRow
          title={title}
          subtitle={subtitle}
          summary={view === "day" ? <DaySummaryText summary={daySummary(dayOccs)} /> : undefined}
          date={selected}
          showToday={!shown}
          onPick={selectDay}
          onToday={() => setSelected(startOfDay(new Date()))}
          onStep={step}
        />
        <SegmentedControl value={view} onChange={setView} options={VIEWS} ariaLabel="Вид календаря" />
        {areas.length >= 2 && (
          <div className={css.filter}>
            <AreaFilter areas={areas} hiddenAreaIds={hidden} />
          </div>
        )}
        {view === "day" && (
          <WeekStrip
            days={weekDays(selected)}
            selected={selected}
            now={now}
            occurrences={windowOccs}
            areaMap={areaMap}
            onSelect={selectDay}
          />
        )}
        <PlanBar period={period} plan={plan} now={now} onOpen={() => setPlanOpen(true)} />
        {nowNext && <NowNextCard occ={nowNext} area={areaMap.get(nowNext.event.areaId)} now={now} onOpen={openOcc} />}
        {(view === "three" || view === "week") && (
          <DayHeaderRow days={shownDays(view, selected)} now={now} occurrences={windowOccs} onSelect={showDay} />
        )}
        {/* In the sticky header, so that the scroll to the current hour never hides it. */}
        <FeedNotice areas={areas} now={now} />
      </header>

      <div
        className={css.content}
        data-testid="calendar-content"
        onTouchStart={swipe.onTouchStart}
        onTouchEnd={swipe.onTouchEnd}
      >
        {view === "month" ? (
          <>
            <MonthGrid
              days={monthDays(selected)}
              selected={selected}
              now={now}
              occurrences={windowOccs}
              areaMap={areaMap}
              onSelect={selectDay}
            />
            <Suspense fallback={null}>
              <DayList
                date={selected}
                occurrences={dayOccs}
                areaMap={areaMap}
                now={now}
                onOpen={openOcc}
                onCreate={(start) => create({ start })}
                onShowDay={() => setView("day")}
              />
            </Suspense>
          </>
        ) : (
          <div ref={gridRef}>
            <TimeGrid
              days={shownDays(view, selected)}
              occurrences={windowOccs}
              areaMap={areaMap}
              onOpen={openOcc}
              onCreate={(start: Date) => create({ start })}
              onShowDay={showDay}
              focusHour={focusHour}
              // Known from the header once it is laid out; the first draw takes a window's height.
              viewHours={headerRef.current ? gridHoursInView(headerRef.current) : undefined}
            />
          </div>
        )}
        <CardRoom cards={Number(invite) + Number(empty)} />
      </div>

      <FloatingCards
        invite={invite}
        empty={empty}
        onConnect={() => navigate("/settings")}
        onDismiss={() => store({ onboarded: true })}
      />
      <TabBar draft={() => draftFor(view, selected, new Date())} />
      {planOpen && (
        <Suspense fallback={null}>
          <PlanSheet
            period={period}
            visibleEvents={visible}
            allEvents={events}
            areaMap={areaMap}
            hiddenNames={hiddenNames}
            onClose={() => setPlanOpen(false)}
            onPick={(day, v) => {
              setPlanOpen(false);
              selectDay(day);
              setView(v);
            }}
            onOpen={(o) => {
              setPlanOpen(false);
              open(o);
            }}
          />
        </Suspense>
      )}
    </AppFrame>
  );
}
