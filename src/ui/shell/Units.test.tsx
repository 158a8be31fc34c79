/*
 * Checks which blanks become no-break, first on bare strings and then through the rendered
 * component.
 */
import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import { keepUnits, NBSP, Units } from "./Units";

describe("keepUnits", () => {
  // Only a blank between a digit and a letter changes: "10:00 ·" keeps its plain one, and so does
  // "ч к".
  it.each([
    ["22 дела · 20 ч 40 мин", `22${NBSP}дела · 20${NBSP}ч 40${NBSP}мин`],
    ["через 5 мин", `через 5${NBSP}мин`],
    ["раз в 1,5 ч", `раз в 1,5${NBSP}ч`],
    ["Всё отмечено 🎉", "Всё отмечено 🎉"],
    ["09:00–10:00 · 📞", "09:00–10:00 · 📞"],
    ["+2 ч к прошлому месяцу", `+2${NBSP}ч к прошлому месяцу`],
  ])("keeps the numbers of «%s» to their words", (text, want) => expect(keepUnits(text)).toBe(want));
});

describe("Units", () => {
  it("draws plain text with no-break spaces and leaves other content alone", () => {
    const { container } = render(
      <p>
        <Units>{"3 дела"}</Units>|<Units>{<b>5 мин</b>}</Units>
      </p>,
    );
    // The `<b>` child is an element, not a string, so its blank stays ordinary.
    expect(container.textContent).toBe(`3${NBSP}дела|5 мин`);
  });
});
