/*
 * Renders the controls with fixed props and mock handlers, finds them by role, label or text, and
 * acts on them through `userEvent`. The props stay as given after an action, so its trace is the
 * argument the handler got, not a changed control. State is read from the attributes that
 * assistive technology uses.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Button, Chip, SegmentedControl, Switch, TextField } from ".";

describe("Button", () => {
  it("is disabled while loading and keeps its label", async () => {
    const onClick = vi.fn();
    render(
      <Button loading onClick={onClick}>
        Сохранить
      </Button>,
    );
    const b = screen.getByRole("button", { name: "Сохранить" });
    expect(b).toBeDisabled();
    // `loading` alone must disable the button: no `disabled` is passed, so a click that reached
    // the handler would show here.
    await userEvent.click(b);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe("TextField", () => {
  it("passes every change unaltered, marks required and shows the error over the hint", async () => {
    const onChange = vi.fn();
    render(
      <TextField label="Название" value="" onChange={onChange} required hint="подсказка" error="Нужно название" />,
    );
    // A pattern, because the label's text also holds the star of a required field and an exact
    // "Название" would not match it.
    const input = screen.getByLabelText(/Название/);
    expect(screen.getByText("*", { exact: false })).toBeInTheDocument();
    expect(screen.getByText("Нужно название")).toBeInTheDocument();
    // The field has one note line, filled by `error || hint`, so an error takes the hint's place.
    expect(screen.queryByText("подсказка")).toBeNull();
    expect(input).toHaveAttribute("aria-invalid", "true");
    // A lone space shows that the text is not trimmed.
    await userEvent.type(input, " ");
    expect(onChange).toHaveBeenLastCalledWith(" ");
  });

  it("hides a password and hands the autocomplete hint on", () => {
    render(<TextField label="Токен" value="x" onChange={() => {}} format="password" autoComplete="off" />);
    const input = screen.getByLabelText("Токен");
    expect(input).toHaveAttribute("type", "password");
    expect(input).toHaveAttribute("autocomplete", "off");
  });
});

describe("Chip, SegmentedControl, Switch", () => {
  it("report their state for accessibility and pass values out", async () => {
    const onTab = vi.fn();
    const onSwitch = vi.fn();
    render(
      <>
        <Chip active>Все</Chip>
        <SegmentedControl
          value="a"
          onChange={onTab}
          options={[
            { value: "a", label: "Предстоящие" },
            { value: "b", label: "Прошедшие" },
          ]}
        />
        <Switch checked={false} onChange={onSwitch} label="Напоминания" />
        <Switch checked onChange={onSwitch} label="Выключен" disabled />
      </>,
    );
    expect(screen.getByRole("button", { name: "Все" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("tab", { name: "Предстоящие" })).toHaveAttribute("aria-selected", "true");
    await userEvent.click(screen.getByRole("tab", { name: "Прошедшие" }));
    expect(onTab).toHaveBeenCalledWith("b");
    await userEvent.click(screen.getByRole("switch", { name: "Напоминания" }));
    // The switch reports `!checked`, so false gives true.
    expect(onSwitch).toHaveBeenCalledWith(true);
    await userEvent.click(screen.getByRole("switch", { name: "Выключен" }));
    // Both switches share `onSwitch`; the count staying at 1 shows that the disabled one added no
    // call.
    expect(onSwitch).toHaveBeenCalledTimes(1);
  });
});
