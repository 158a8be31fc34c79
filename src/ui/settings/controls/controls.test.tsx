/*
 * Renders the confirm dialog, the time row and the health row one at a time and drives them
 * through roles, labels and test ids. The callbacks under test are `vi.fn()` mocks, so what a
 * control reports is read from their calls. The dialog's first test and the health row's test
 * rerender the same tree with new props to cover both states.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { openSheetCount } from "../../controls";
import { ConfirmDialog } from "./ConfirmDialog";
import { HealthRow } from "./HealthRow";
import { TimeRow } from "./TimeRow";

describe("ConfirmDialog", () => {
  it("cancels on the backdrop and holds the scroll lock while open", async () => {
    const onCancel = vi.fn();
    const { rerender } = render(<ConfirmDialog open title="Удалить?" onConfirm={() => {}} onCancel={onCancel} />);
    expect(screen.getByRole("button", { name: "OK" })).toBeEnabled();
    // The dialog must add itself to the shared sheet count on opening and take itself off on
    // closing: 1 here, 0 after the rerender below.
    expect(openSheetCount()).toBe(1);
    await userEvent.click(screen.getByTestId("confirm-backdrop"));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The mock `onCancel` changes no prop, so the test closes the dialog itself, as a parent
    // would.
    rerender(<ConfirmDialog open={false} title="Удалить?" onConfirm={() => {}} onCancel={onCancel} />);
    expect(openSheetCount()).toBe(0);
  });

  it("while busy reads «Подождите…», disables both buttons and ignores the backdrop", async () => {
    const onCancel = vi.fn();
    render(
      <ConfirmDialog
        open
        busy
        destructive
        title="Заменить?"
        confirmLabel="Заменить"
        onConfirm={() => {}}
        onCancel={onCancel}
      />,
    );
    expect(screen.getByRole("button", { name: "Подождите…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Отмена" })).toBeDisabled();
    await userEvent.click(screen.getByTestId("confirm-backdrop"));
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe("TimeRow", () => {
  it("writes a new time at once and ignores an emptied input", () => {
    const onChange = vi.fn();
    render(<TimeRow label="Время" value="21:00" onChange={onChange} />);
    const input = screen.getByLabelText("Время");
    fireEvent.change(input, { target: { value: "" } });
    expect(onChange).not.toHaveBeenCalled();
    // The empty string is dropped before `onChange`, and the `value` prop still holds "21:00", so
    // React puts it back.
    expect(input).toHaveValue("21:00");
    fireEvent.change(input, { target: { value: "20:15" } });
    expect(onChange).toHaveBeenCalledWith("20:15");
  });
});

describe("HealthRow", () => {
  it("is a plain row when good and a fix button otherwise", async () => {
    const onFix = vi.fn();
    const { rerender } = render(
      <HealthRow label="Экономия батареи" good goodText="не ограничивает Дельник" fixWord="Снять" onFix={onFix} />,
    );
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("не ограничивает Дельник")).toBeInTheDocument();
    rerender(
      <HealthRow
        label="Экономия батареи"
        good={false}
        goodText="не ограничивает Дельник"
        fixWord="Снять"
        onFix={onFix}
      />,
    );
    // The warning in the middle of the name is passed by no prop here, so it has to come from
    // `HealthRow` itself.
    await userEvent.click(
      screen.getByRole("button", { name: /Экономия батареи.*напоминания могут опаздывать.*Снять/ }),
    );
    expect(onFix).toHaveBeenCalledTimes(1);
  });
});
