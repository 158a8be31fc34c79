/*
 * Mounts OpenTarget beside a probe that prints the current address and checks both ways a target
 * arrives: in the start query and through the host's call while the app runs. A test that needs an
 * occurrence seeds the series first, because its id becomes part of the target. The results are
 * awaited, since the address changes in an effect and the card opens only after the events have
 * been read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { act, screen, waitFor } from "@testing-library/react";
import { OpenTarget } from "./OpenTarget";
import { at } from "../../testing";
import { emptyStore, seedEvent } from "../../testing/store";
import { renderScreen, Where } from "../../testing/screen";
import { simulatedHost } from "../../testing/host";

beforeEach(async () => {
  await emptyStore();
});

// A daily quarter-hour stand-up from 20 December 2026, 10:00, through the year's end.
const seed = () =>
  seedEvent(at(2026, 12, 20, 10), at(2026, 12, 20, 10, 15), {
    areaId: "a",
    title: "Стендап",
    kind: "call",
    format: "online",
    repeat: "daily",
    repeatUntil: "2026-12-31",
  });

const mount = (path: string) =>
  renderScreen(
    <>
      <OpenTarget />
      <Where />
    </>,
    { path, events: true },
  );

describe("OpenTarget", () => {
  it("?open=event:{uid} on the start address shows that occurrence's card and drops the query", async () => {
    const id = await seed();
    mount(`/?open=${encodeURIComponent(`event:${id}@2026-12-22`)}`);
    expect(await screen.findByRole("dialog", { name: "Стендап" }, { timeout: 5000 })).toBeInTheDocument();
    // Anchored on both ends: a plain "/" would match as a part of any address, even one that still
    // carries the query.
    expect(screen.getByTestId("where")).toHaveTextContent(/^\/$/);
  });

  it("?open=unmarked goes to the past unmarked list", async () => {
    mount("/settings?open=unmarked");
    await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent("/agenda?past=unmarked"));
  });

  it("an occurrence that no longer exists opens nothing", async () => {
    // The series ends on 31 December 2026, so the key 2027-02-01 names a day it never reaches and
    // findOccurrence has nothing to give.
    const id = await seed();
    mount(`/?open=event:${id}@2027-02-01`);
    await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent(/^\/$/));
    // The query is dropped on mount, before the events are read, so a clean address does not yet
    // show that the lookup has run. The pause gives a wrongly opened card time to appear.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a job opened by the host while the app runs shows its target", async () => {
    const id = await seed();
    const sim = simulatedHost();
    mount("/agenda");
    // OpenTarget subscribes in a mount effect, so the job has to wait until the host's entry point
    // exists.
    await waitFor(() => expect(typeof window.__delnikBg?.open).toBe("function"));
    act(() => sim.openFromJob(`event:${id}@2026-12-23`));
    expect(await screen.findByRole("dialog", { name: "Стендап" }, { timeout: 5000 })).toBeInTheDocument();
    act(() => sim.openFromJob("unmarked"));
    await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent("/agenda?past=unmarked"));
  });
});
