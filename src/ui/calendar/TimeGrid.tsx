// Days side by side as 24-hour columns: an all-day strip, blocks laid out by layoutDay, the current-time line, tap to create.
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent } from "react";
import { format, isSameDay } from "date-fns";
import { areaColor, KINDS, onAreaColor } from "../../core/vocabulary";
import type { Area } from "../../core/types";
import {
  clockTime,
  foldDense,
  isClosed,
  isOff,
  layoutDay,
  plural,
  timeRange,
  type LayoutItem,
  type MoreItem,
  type Occurrence,
} from "../../planning";
import { onDay } from "./dayIndex";
import { getAppScroll, useNow } from "../shell";
import { HOUR_H } from "./constants";
import { useWindowWidth } from "./useWindowWidth";
import css from "./TimeGrid.module.css";

/** Height of a day column: 24 hours, in px. */
export const DAY_H = 24 * HOUR_H;
/** The columns begin this far below the top of the grid box, in px. */
export const GRID_TOP = 6;
/** Width of the hour-label column, in px. */
export const LABEL_W = 44;
/** A block lower than this, in px, shows one line. */
export const SHORT_BLOCK_PX = 40;
/** Latest start, in minutes after midnight, that a tap proposes. */
export const LATEST_CREATE_MIN = 1410;

export interface TimeGridProps {
  /** Local midnights, drawn left to right. */
  days: Date[];
  /** Occurrences covering those days, in the order of expandAll. */
  occurrences: Occurrence[];
  areaMap: Map<string, Area>;
  onOpen: (occ: Occurrence) => void;
  onCreate: (start: Date) => void;
  /** Shows one day on its own: the "+N" block of a dense cluster in the three-day and week views. */
  onShowDay?: (day: Date) => void;
  /**
   * The hour that the screen brings to the top of the view when these days are first drawn.
   * A crowded day then draws the blocks in view first and the rest in the frames that follow.
   */
  focusHour?: number;
  /** Hours of the grid in view at once; when absent, measured (a window's height before the grid is in the page). */
  viewHours?: number;
}

/** A day with more blocks than this draws the ones in view first. */
export const PROGRESSIVE_FROM = 40;
/** Hours added above and below the drawn band with each following frame. */
const BAND_STEP_H = 3;
/**
 * Blocks a crowded column draws in its first frame, and more with each following one: a very
 * full day (hundreds of blocks side by side in an hour) then shows its first blocks at once.
 */
export const FIRST_BLOCKS = 150;
const BLOCKS_STEP = 300;

/** The start, in minutes after midnight, of the half hour at `y` px below a column's top (kept within 0–1410). */
export function halfHourAt(y: number): number {
  const n = 30 * Math.floor((y * 2) / HOUR_H);
  return Math.min(LATEST_CREATE_MIN, Math.max(0, n));
}

/** Where a laid-out block is drawn: top and height in px, left and width as a share of the column less px gaps. */
export function blockGeometry(item: Pick<LayoutItem, "top" | "bottom" | "col" | "cols">) {
  const top = (item.top * HOUR_H) / 60 + 1;
  const height = ((item.bottom - item.top) * HOUR_H) / 60 - 2;
  return {
    top,
    height,
    left: `calc(${(item.col / item.cols) * 100}% + 2px)`,
    width: `calc(${100 / item.cols}% - 4px)`,
    short: height < SHORT_BLOCK_PX,
  };
}

const colorOf = (areaMap: Map<string, Area>, occ: Occurrence) => areaMap.get(occ.event.areaId)?.color ?? "slate";

/** A block of several days narrower than this, in px, draws the kind's emoji instead of its title. */
export const GLYPH_BELOW_PX = 30;
/** A block of several days narrower than this, in px, leaves out the emoji before its title. */
export const BARE_BELOW_PX = 64;
/**
 * A day view's block this narrow or narrower, in px, has no room inside its padding (8 px left,
 * 6 px right) and shows no text: none is laid out for it either, which a crowded day's first
 * drawing feels. Its title stays its label.
 */
export const BLANK_UPTO_PX = 14;

/**
 * What a block of several days shows in its width (px): the emoji and the title, the title alone,
 * or only the kind's emoji, so that no word is ever broken into a stack of letters.
 */
export function blockFit(widthPx: number): "full" | "bare" | "glyph" {
  if (widthPx < GLYPH_BELOW_PX) return "glyph";
  return widthPx < BARE_BELOW_PX ? "bare" : "full";
}

interface ModeProps {
  single: boolean;
  compact: boolean;
  /** Width of one day column in px. */
  columnPx: number;
}

const Block = memo(function Block({
  item,
  areaMap,
  onOpen,
  single,
  compact,
  columnPx,
}: { item: LayoutItem; areaMap: Map<string, Area>; onOpen: (o: Occurrence) => void } & ModeProps) {
  const { occ } = item;
  const g = blockGeometry(item);
  const widthPx = columnPx / item.cols - 4;
  const fit = single ? (widthPx <= BLANK_UPTO_PX ? "blank" : "full") : blockFit(widthPx);
  const color = colorOf(areaMap, occ);
  const ev = occ.event;
  let extra = "";
  if (single && ev.format === "online") extra = " · онлайн";
  else if (single && ev.format === "offline" && ev.address.trim() !== "") extra = ` · ${ev.address}`;
  const style = {
    top: g.top,
    height: g.height,
    left: g.left,
    width: g.width,
    zIndex: 1 + item.col,
    // The tint is mixed from --bar in the stylesheet: one property less to parse per block.
    "--bar": areaColor(color),
  } as CSSProperties;
  const done = occ.status === "done" ? "✓ " : "";
  const emoji = !compact && fit === "full" ? `${KINDS[ev.kind]?.emoji ?? ""} ` : "";
  const cls = [css.block, compact ? css.compact : single ? css.single : css.multi, isClosed(occ) ? css.closed : ""];
  return (
    <button
      type="button"
      className={cls.join(" ")}
      style={style}
      data-short={g.short || undefined}
      data-fit={fit === "full" ? undefined : fit}
      aria-label={ev.title}
      onClick={() => onOpen(occ)}
    >
      {/* Each line's text as one string: one text node instead of one per part, for hundreds of blocks. */}
      {fit !== "blank" && (
        <>
          <span className={`${css.first} ${isOff(occ) ? css.off : ""}`}>
            {`${done}${emoji}${ev.title}`}
            {!compact && g.short && <span className={css.startTime}>{` ${clockTime(occ.start)}`}</span>}
          </span>
          {!compact && !g.short && <span className={css.second}>{`${timeRange(occ)}${extra}`}</span>}
        </>
      )}
      {fit === "glyph" && (
        <span className={css.glyph} aria-hidden="true">
          {KINDS[ev.kind]?.emoji ?? "•"}
        </span>
      )}
    </button>
  );
});

/** The folded rest of a dense cluster: "+N", opening the day, where every column is drawn. */
function MoreBlock({ item, day, onShowDay }: { item: MoreItem; day: Date; onShowDay?: (day: Date) => void }) {
  const g = blockGeometry(item);
  const style = { top: g.top, height: g.height, left: g.left, width: g.width, zIndex: 1 + item.col } as CSSProperties;
  return (
    <button
      type="button"
      className={`${css.block} ${css.more}`}
      style={style}
      aria-label={`Ещё ${item.count} ${plural(item.count, "дело", "дела", "дел")}: показать день`}
      onClick={() => onShowDay?.(day)}
    >
      +{item.count}
    </button>
  );
}

interface DayBlocksProps extends ModeProps {
  occurrences: Occurrence[];
  /** The day's local midnight, in ms: a number, so that the same day compares equal. */
  dayMs: number;
  areaMap: Map<string, Area>;
  onOpen: (o: Occurrence) => void;
  onShowDay?: (day: Date) => void;
  focusHour?: number;
  viewHours: number;
}

// The minutes of the view in which a column is first seen: from the focus hour, the hours in view.
function firstBand(focusHour: number, viewHours: number): [number, number] {
  return [focusHour * 60, (focusHour + viewHours) * 60];
}

/**
 * Whole hours of the grid in `box` that the app scroll area shows at once below what stands above
 * the grid (the screen's sticky header and the all-day strip). Before the grid is in the page, a
 * window's height of hours, read without laying anything out: more than the grid shows below the
 * header, so a first band from it covers the view. At least 1.
 */
export function hoursInView(box: HTMLElement | null): number {
  const hours = (px: number) => Math.max(1, Math.ceil(px / HOUR_H));
  const scroll = box ? getAppScroll() : null;
  if (!box || !scroll) return hours(window.innerHeight);
  const viewH = scroll.clientHeight || window.innerHeight;
  const above = box.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
  return hours(viewH - Math.max(0, above));
}

/**
 * How far a column has grown: all of it for a quiet day; otherwise at first none of the hours
 * around the first band and at most `FIRST_BLOCKS` blocks, and with every frame three hours more
 * above and below and `BLOCKS_STEP` blocks more, until the day is whole. It only grows, so later
 * changes of the day's occurrences draw at once.
 */
function useGrowth(crowded: boolean, total: number): { extra: number; limit: number } {
  const [steps, setSteps] = useState(() => (crowded ? 0 : Infinity));
  const extra = steps * BAND_STEP_H;
  const limit = FIRST_BLOCKS + steps * BLOCKS_STEP;
  const whole = extra >= 24 && limit >= total;
  useEffect(() => {
    if (whole) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame has been painted, so that the first paint carries only the blocks in view.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setSteps((x) => x + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [whole, steps]);
  return whole ? { extra: 24, limit: Infinity } : { extra, limit };
}

// Kept from one draw to the next while its inputs stay the same: the minute clock redraws the
// grid, and must not lay out and redraw every block of every day.
const DayBlocks = memo(function DayBlocks({
  occurrences,
  dayMs,
  areaMap,
  onOpen,
  onShowDay,
  single,
  compact,
  columnPx,
  focusHour,
  viewHours,
}: DayBlocksProps) {
  // The day view keeps every column; narrower columns fold a dense cluster into "+N".
  const { items, more } = useMemo(() => {
    const day = new Date(dayMs);
    const laid = layoutDay(onDay(occurrences, day), day);
    return single ? { items: laid, more: [] } : foldDense(laid);
  }, [occurrences, dayMs, single]);
  const { extra, limit } = useGrowth(focusHour !== undefined && items.length > PROGRESSIVE_FROM, items.length);
  const drawn = useMemo(() => {
    if ((extra >= 24 && limit >= items.length) || focusHour === undefined) return items;
    const [from, to] = firstBand(focusHour, viewHours);
    const a = from - extra * 60;
    const b = to + extra * 60;
    const band = items.filter((it) => it.bottom > a && it.top < b);
    return band.length > limit ? band.slice(0, limit) : band;
  }, [items, extra, limit, focusHour, viewHours]);
  return (
    <>
      {drawn.map((item) => (
        <Block
          key={item.occ.uid}
          item={item}
          areaMap={areaMap}
          onOpen={onOpen}
          single={single}
          compact={compact}
          columnPx={columnPx}
        />
      ))}
      {more.map((item) => (
        <MoreBlock key={`more-${item.top}`} item={item} day={new Date(dayMs)} onShowDay={onShowDay} />
      ))}
    </>
  );
});

function AllDayStrip({ days, occurrences, areaMap, onOpen, compact }: Omit<TimeGridProps, "onCreate"> & ModeProps) {
  const perDay = days.map((d) => onDay(occurrences, d).filter((o) => o.event.allDay));
  if (perDay.every((list) => list.length === 0)) return null;
  return (
    <div className={css.strip} data-testid="all-day-strip" data-sticky="">
      <div className={css.stripLabel} aria-hidden="true">
        <span>весь</span>
        <span>день</span>
      </div>
      {perDay.map((list, i) => (
        <div key={days[i].getTime()} className={css.stripDay}>
          {list.map((occ) => (
            <button
              key={occ.uid}
              type="button"
              className={`${css.allDay} ${isClosed(occ) ? css.closed : ""} ${isOff(occ) ? css.off : ""}`}
              style={{ background: areaColor(colorOf(areaMap, occ)), color: onAreaColor(colorOf(areaMap, occ)) }}
              onClick={() => onOpen(occ)}
            >
              {compact ? occ.event.title : `${KINDS[occ.event.kind]?.emoji ?? ""} ${occ.event.title}`}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/** The hour grid of 1, 3 or 7 days; the app scroll area scrolls it. */
export function TimeGrid({
  days,
  occurrences,
  areaMap,
  onOpen,
  onCreate,
  onShowDay,
  focusHour,
  viewHours,
}: TimeGridProps) {
  const now = useNow();
  const boxRef = useRef<HTMLDivElement>(null);
  // The hours in view, from the grid as last laid out. The first draw takes a window's height
  // instead of measuring: a layout forced before the first paint, only to learn where the grid
  // begins, took as long as a good part of the paint itself.
  const inView = viewHours ?? hoursInView(boxRef.current);
  const single = days.length === 1;
  const compact = days.length > 3;
  // The columns share the width right of the hour labels; the grid spans the window.
  const columnPx = (useWindowWidth() - LABEL_W) / days.length;
  const mode = { single, compact, columnPx };

  const tap = (day: Date) => (e: MouseEvent<HTMLDivElement>) => {
    // A block is not a free place; the current-time line lets taps through to its column.
    const target = e.target as HTMLElement;
    if (target !== e.currentTarget && target.dataset.now === undefined) return;
    const y = e.clientY - e.currentTarget.getBoundingClientRect().top;
    const n = halfHourAt(y);
    onCreate(new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(n / 60), n % 60));
  };

  return (
    <div className={`${css.grid} ${single ? "" : css.multiMode}`}>
      <AllDayStrip days={days} occurrences={occurrences} areaMap={areaMap} onOpen={onOpen} {...mode} />
      <div ref={boxRef} className={css.box} style={{ height: DAY_H + 2 * GRID_TOP }}>
        <div className={css.labels} aria-hidden="true">
          {Array.from({ length: 24 }, (_, h) => (
            <span key={h} className={css.hour} style={{ top: GRID_TOP + h * HOUR_H }}>
              {h === 0 ? "" : `${String(h).padStart(2, "0")}:00`}
            </span>
          ))}
        </div>
        <div className={css.columns} style={{ top: GRID_TOP, height: DAY_H }}>
          {days.map((day) => {
            const today = isSameDay(day, now);
            return (
              <div
                key={day.getTime()}
                className={`${css.column} ${today ? css.today : ""}`}
                data-testid={`day-${format(day, "yyyy-MM-dd")}`}
                onClick={tap(day)}
              >
                <DayBlocks
                  occurrences={occurrences}
                  dayMs={day.getTime()}
                  areaMap={areaMap}
                  onOpen={onOpen}
                  onShowDay={onShowDay}
                  focusHour={focusHour}
                  viewHours={inView}
                  {...mode}
                />
                {today && (
                  <div
                    className={css.nowLine}
                    data-testid="now-line"
                    data-now=""
                    style={{ top: ((now.getHours() * 60 + now.getMinutes()) / 60) * HOUR_H }}
                  />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
