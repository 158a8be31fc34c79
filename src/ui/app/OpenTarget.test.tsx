import { beforeEach, describe, expect, it } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router";
import { resetStoreForTests, saveEvent } from "../../core";
import { EventsProvider } from "./EventsProvider";
import { OpenTarget } from "./OpenTarget";
import { installHostSim } from "../../platform/hostSim";
import { resetHostForTests } from "../../platform";

beforeEach(async () => {
  await resetStoreForTests();
});

async function seed(): Promise<string> {
  const start = new Date(2026, 11 /* Dec */, 20, 10);
  return saveEvent({
    areaId: "a",
    title: "Стендап",
    kind: "call",
    format: "online",
    start: start.toISOString(),
    end: new Date(start.getTime() + 900_000).toISOString(),
    allDay: false,
    description: "",
    link: "",
    address: "",
    remindMinutes: null,
    repeat: "daily",
    repeatDays: null,
    repeatUntil: "2026-12-31",
  });
}

function Where() {
  const l = useLocation();
  return <output data-testid="where">{l.pathname + l.search}</output>;
}

const mount = (path: string) =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <EventsProvider>
        <OpenTarget />
        <Where />
      </EventsProvider>
    </MemoryRouter>,
  );

describe("OpenTarget", () => {
  it("?open=event:{uid} on the start address shows that occurrence's card and drops the query", async () => {
    const id = await seed();
    mount(`/?open=${encodeURIComponent(`event:${id}@2026-12-22`)}`);
    expect(await screen.findByRole("dialog", { name: "Стендап" }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByTestId("where")).toHaveTextContent(/^\/$/);
  });

  it("?open=unmarked goes to the past unmarked list", async () => {
    mount("/settings?open=unmarked");
    await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent("/agenda?past=unmarked"));
  });

  it("an occurrence that no longer exists opens nothing", async () => {
    const id = await seed();
    mount(`/?open=event:${id}@2027-02-01`);
    await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent(/^\/$/));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a job opened by the host while the app runs shows its target", async () => {
    const id = await seed();
    resetHostForTests();
    const sim = installHostSim({ panel: false, credentialKey: null });
    try {
      mount("/agenda");
      await waitFor(() => expect(typeof window.__delnikBg?.open).toBe("function"));
      act(() => sim.openFromJob(`event:${id}@2026-12-23`));
      expect(await screen.findByRole("dialog", { name: "Стендап" }, { timeout: 5000 })).toBeInTheDocument();
      act(() => sim.openFromJob("unmarked"));
      await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent("/agenda?past=unmarked"));
    } finally {
      sim.uninstall();
      resetHostForTests();
    }
  });
});
