/*
 * Drives the sheets by keyboard, click and touch events, and checks when they ask to close, how
 * they stack and how long they lock scrolling. Most tests keep `open` fixed, so a sheet stays on
 * the page after calling `onClose` and can be acted on again. The lock tests need real closing:
 * `Stack` holds the open state itself, and another test unmounts the sheet. The lock is read in
 * two places that must agree, the shared count and the attribute on the root element.
 */
import { describe, expect, it, vi } from "vitest";
import { useState } from "react";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ActionSheet, ModalSheet, openSheetCount } from ".";

const locked = () => document.documentElement.hasAttribute("data-scroll-locked");

/**
 * Plays one finger's drag from y = 200 in two equal moves, then the release. With `dy` 90 the
 * points are 200, 245 and 290.
 */
function drag(head: HTMLElement, dy: number) {
  fireEvent.touchStart(head, { touches: [{ clientY: 200 }] });
  fireEvent.touchMove(head, { touches: [{ clientY: 200 + dy / 2 }] });
  fireEvent.touchMove(head, { touches: [{ clientY: 200 + dy }] });
  fireEvent.touchEnd(head, { changedTouches: [{ clientY: 200 + dy }] });
}

describe("ModalSheet", () => {
  it("is a modal dialog named by its title, closed by Escape, the overlay and «Закрыть»", async () => {
    const onClose = vi.fn();
    render(
      <ModalSheet open onClose={onClose} title="Дело">
        тело
      </ModalSheet>,
    );
    const dialog = screen.getByRole("dialog", { name: "Дело" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    await userEvent.keyboard("{Escape}");
    await userEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    await userEvent.click(screen.getByTestId("sheet-overlay"));
    // The mock leaves the sheet open, so each of the three ways adds one call.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it("draws nothing and holds no lock while closed", () => {
    render(<ModalSheet open={false} onClose={() => {}} title="Дело" />);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(locked()).toBe(false);
  });

  // The two rows pin the limit: 90 px is still too short, and one pixel more closes.
  it.each([
    [90, false],
    [91, true],
  ])("a drag of %i px down the head closes it: %s", (dy, closes) => {
    const onClose = vi.fn();
    render(<ModalSheet open onClose={onClose} title="Дело" />);
    drag(screen.getByTestId("sheet-head"), dy);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // `open` is still true in both rows, so the dialog must be back in place after the release,
    // even when the close was asked for.
    expect(screen.getByRole("dialog").style.transform).toBe("");
  });

  it("draws the head's divider only while the body is scrolled under it", () => {
    render(
      <ModalSheet open onClose={() => {}} title="Дело">
        тело
      </ModalSheet>,
    );
    const head = screen.getByTestId("sheet-head");
    // The scrolling body has to stay the head's next sibling for this lookup to find it.
    const body = head.nextElementSibling as HTMLElement;
    expect(head.className).not.toMatch(/scrolled/);
    // The offset is set by hand and the event fired separately, since the test does no real
    // scrolling.
    body.scrollTop = 40;
    fireEvent.scroll(body);
    expect(head.className).toMatch(/scrolled/);
    body.scrollTop = 0;
    fireEvent.scroll(body);
    expect(head.className).not.toMatch(/scrolled/);
  });

  it("opens a sheet over another in a layer of its own, later in the page, so that its overlay covers the first", () => {
    render(
      <>
        <ModalSheet open onClose={() => {}} title="Сфера" />
        <ModalSheet open onClose={() => {}} title="Удалить?" />
      </>,
    );
    // A dialog's parent is its layer, which also holds that sheet's overlay.
    const [first, second] = ["Сфера", "Удалить?"].map((t) => screen.getByRole("dialog", { name: t }).parentElement!);
    expect(first).not.toBe(second);
    // `compareDocumentPosition` returns a bit mask; this bit is set when `second` comes after
    // `first` in the document.
    expect(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(second.querySelector('[data-testid="sheet-overlay"]')).not.toBeNull();
  });

  it("never moves up with the finger", () => {
    const onClose = vi.fn();
    render(<ModalSheet open onClose={onClose} title="Дело" />);
    const head = screen.getByTestId("sheet-head");
    fireEvent.touchStart(head, { touches: [{ clientY: 300 }] });
    fireEvent.touchMove(head, { touches: [{ clientY: 100 }] });
    // The finger is 200 px above its start, yet no offset is written.
    expect(screen.getByRole("dialog").style.transform).toBe("");
    fireEvent.touchMove(head, { touches: [{ clientY: 340 }] });
    // The offset counts from the touch's start, not from the last move: 340 - 300 = 40, although
    // the finger has just come down 240 px.
    expect(screen.getByRole("dialog").style.transform).toBe("translateY(40px)");
    fireEvent.touchEnd(head);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("ActionSheet", () => {
  it("closes before running the chosen item, and ignores Escape", async () => {
    // Both handlers write to one list, so it records their order as well as their calls.
    const calls: string[] = [];
    render(
      <ActionSheet
        open
        title="Отметка"
        onClose={() => calls.push("close")}
        items={[{ label: "Был", onSelect: () => calls.push("done") }]}
      />,
    );
    expect(screen.getByRole("menu", { name: "Отметка" })).toBeInTheDocument();
    await userEvent.keyboard("{Escape}");
    expect(calls).toEqual([]);
    await userEvent.click(screen.getByRole("menuitem", { name: "Был" }));
    expect(calls).toEqual(["close", "done"]);
    await userEvent.click(screen.getByRole("button", { name: "Отмена" }));
    // "Отмена" adds a close and runs no item.
    expect(calls).toEqual(["close", "done", "close"]);
  });
});

describe("useModalOverflow", () => {
  // Each sheet has its own state, so one can close while the other keeps its hold.
  function Stack() {
    const [modal, setModal] = useState(true);
    const [menu, setMenu] = useState(true);
    return (
      <>
        <ModalSheet open={modal} onClose={() => setModal(false)} title="Карточка" />
        <ActionSheet open={menu} onClose={() => setMenu(false)} items={[]} />
      </>
    );
  }

  it("keeps the lock while an action sheet over a modal sheet closes, lifts it with the last one", async () => {
    render(<Stack />);
    // The count is kept at module level, so 2 also requires that sheets from earlier tests have
    // let go.
    expect(openSheetCount()).toBe(2);
    expect(locked()).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Отмена" }));
    expect(openSheetCount()).toBe(1);
    expect(locked()).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(openSheetCount()).toBe(0);
    expect(locked()).toBe(false);
  });

  it("lets go when an open sheet disappears", () => {
    const { unmount } = render(<ModalSheet open onClose={() => {}} title="x" />);
    expect(locked()).toBe(true);
    // `open` is still true here, so the release has to come from the effect's cleanup.
    unmount();
    expect(openSheetCount()).toBe(0);
    expect(locked()).toBe(false);
  });
});
