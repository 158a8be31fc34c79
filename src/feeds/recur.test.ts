import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkProperty } from "../testing";
import { simpleStream, type RuleData, type RuleStream } from "./recur";
import { wallOf } from "./zones";

const DAY = 86400;

/** The same moves as `skipTo`, made by `advance` one occurrence at a time. */
function stepTo(s: RuleStream, w: number): number {
  let passed = 0;
  for (let v = s.peek(); v !== null && v < w; v = s.peek()) {
    s.advance();
    passed++;
  }
  return passed;
}

describe("a rule's stream", () => {
  // Monthly and yearly rules by the start's day (the 29th to the 31st are missing in some months)
  // or by an ordinal weekday (a fifth one too), over long spans: a jump over many months must
  // pass exactly the occurrences that stepping passes.
  const ruleArb = fc.record({
    freq: fc.constantFrom("MONTHLY", "YEARLY"),
    interval: fc.integer({ min: 1, max: 3 }),
    byday: fc.option(fc.constantFrom("1MO", "2TU", "4FR", "-1SU", "-4WE", "5TH", "-5SA"), { nil: undefined, freq: 2 }),
    count: fc.option(fc.integer({ min: 1, max: 400 }), { nil: undefined, freq: 2 }),
    untilDays: fc.option(fc.integer({ min: 0, max: 9000 }), { nil: undefined, freq: 2 }),
  });
  const startArb = fc.record({
    y: fc.integer({ min: 1995, max: 2026 }),
    mo: fc.integer({ min: 1, max: 12 }),
    d: fc.oneof(fc.integer({ min: 1, max: 31 }), fc.constantFrom(28, 29, 30, 31)),
    h: fc.constantFrom(0, 9, 23),
  });

  it("skips to a wall as stepping to it does, and stands on the same occurrence after", async () => {
    await checkProperty(
      fc.property(
        ruleArb,
        startArb,
        fc.array(fc.integer({ min: -400, max: 12000 }), { minLength: 1, maxLength: 6 }),
        (r, t, moves) => {
          const d = Math.min(t.d, new Date(Date.UTC(t.y, t.mo, 0)).getUTCDate());
          const start = wallOf(t.y, t.mo, d, t.h, 30, 0);
          if (r.freq === "YEARLY" && r.byday) return;
          const rule: RuleData = { freq: r.freq, interval: r.interval, ...(r.byday ? { byday: r.byday } : {}) };
          const count = r.count ?? Infinity;
          const until = r.untilDays === undefined ? Infinity : start + r.untilDays * DAY;
          const jumping = simpleStream(rule, start, count, until);
          const stepping = simpleStream(rule, start, count, until);
          expect(jumping, JSON.stringify(rule)).not.toBeNull();
          let at = start;
          for (const move of moves) {
            // A move forward or back by days; a negative move asks for a wall already passed.
            at += move * DAY;
            expect(jumping!.skipTo(at)).toBe(stepTo(stepping!, at));
            expect(jumping!.peek()).toBe(stepping!.peek());
            jumping!.advance();
            stepping!.advance();
            expect(jumping!.peek()).toBe(stepping!.peek());
          }
          // Whether the rule yields a wall: the occurrence stepped to, and a day after it.
          const probe = simpleStream(rule, start, count, until)!;
          stepTo(probe, start + 5000 * DAY);
          const w = probe.peek();
          if (w !== null) {
            expect(jumping!.has(w)).toBe(true);
            expect(jumping!.has(w + DAY)).toBe(false);
          }
        },
      ),
    );
  });
});
