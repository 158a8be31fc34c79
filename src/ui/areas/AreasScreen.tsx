// The areas screen at /areas: totals of the last 30 days, one card per area, and the area editor.
import { useEffect, useState } from "react";
import { Plus } from "lucide-react";
import { updateSettings, useAreas, useEvents, useSettings, type Area } from "../../core";
import { Button } from "../controls";
import { AppFrame, failureText, PageHeader, TabBar, useLocation, useNavigate, useNow, useToast } from "../shell";
import { AreaCard } from "./AreaCard";
import { AreaEditor } from "./AreaEditor";
import { AreaTotalsCard } from "./AreaTotalsCard";
import { NewAreaButton } from "./NewAreaButton";
import { useAreaTotals } from "./useAreaTotals";
import css from "./AreasScreen.module.css";

interface EditorRequest {
  /**
   * Null asks for a new area.
   */
  area: Area | null;
  /** Tells one opening from the next, so that each gets a fresh editor. */
  stamp: number;
}

const FOOTNOTE =
  "Переключатель справа включает напоминания по сфере. Нажмите на сферу, чтобы сменить цвет, значок, порядок или задать свои " +
  "интервалы «за сколько минут напоминать». Итоги считаются по прошедшим делам и по тем, что вы отметили: «Был», «Не был», «Отменено».";

/** Lists the areas in order with their totals; opens the area editor for a new or an existing area. */
export function AreasScreen() {
  // Areas and settings are undefined until loaded; the bare frame below covers that time.
  const areas = useAreas();
  const settings = useSettings();
  const events = useEvents();
  const now = useNow();
  const { show } = useToast();
  const navigate = useNavigate();
  const location = useLocation();
  // Null means closed. The area inside stays as it was when clicked, while the editor gets the
  // live list beside it.
  const [editor, setEditor] = useState<EditorRequest | null>(null);
  const totals = useAreaTotals(events, now);
  // "?edit={id}" (the calendar's notice of a failing feed) opens that area's editor once.
  const wanted = new URLSearchParams(location.search).get("edit");
  // Waits for the areas, since clearing the query before they load would lose the request. An
  // unknown id opens nothing but is cleared all the same. Clearing makes wanted null, which ends
  // the next run at once, and replacing the history entry keeps Back from opening the editor
  // again.
  useEffect(() => {
    if (!wanted || !areas) return;
    const area = areas.find((a) => a.id === wanted);
    if (area) setEditor({ area, stamp: Date.now() });
    navigate({ pathname: location.pathname, search: "" }, { replace: true });
  }, [wanted, areas, navigate, location.pathname]);

  // Has to stay below all the hooks, which React needs called in the same order on every render.
  if (!areas || !settings) return <AppFrame />;

  // The stamp becomes the editor's key, so opening the same area twice mounts a new editor with a
  // fresh form instead of reusing the old state.
  const open = (area: Area | null) => setEditor({ area, stamp: Date.now() });
  const toUnmarked = () => navigate("/agenda?past=unmarked");
  // An area without an entry in the counts shows 0, and a new area also starts at 0. The button
  // that shows all areas empties the hidden list in one write, and a failed write is reported as
  // an error toast.
  return (
    <AppFrame>
      <PageHeader
        title="Сферы"
        subtitle="Работа, семья, личное — у каждой свой цвет и свои напоминания"
        right={<NewAreaButton onClick={() => open(null)} />}
      />
      <div className={css.body}>
        <AreaTotalsCard totals={totals.overall} onUnmarked={toUnmarked} />
        {areas.map((a) => (
          <AreaCard
            key={a.id}
            area={a}
            settings={settings}
            count={totals.counts.get(a.id) ?? 0}
            tally={totals.byArea.get(a.id)}
            now={now}
            onOpen={() => open(a)}
          />
        ))}
        <Button variant="soft" fullWidth icon={<Plus size={18} />} onClick={() => open(null)}>
          Добавить сферу
        </Button>
        {settings.hiddenAreaIds.length > 0 && (
          <Button
            variant="ghost"
            fullWidth
            onClick={() => updateSettings({ hiddenAreaIds: [] }).catch((e: unknown) => show(failureText(e), "error"))}
          >
            Показать все сферы в календаре
          </Button>
        )}
        <p className={css.footnote}>{FOOTNOTE}</p>
      </div>
      {editor && (
        <AreaEditor
          key={editor.stamp}
          area={editor.area}
          areas={areas}
          settings={settings}
          eventCount={editor.area ? (totals.counts.get(editor.area.id) ?? 0) : 0}
          onClose={() => setEditor(null)}
        />
      )}
      <TabBar />
    </AppFrame>
  );
}

export default AreasScreen;
