// A sheet leaves as it came: when it closes, or its owner goes away with it, a lifeless copy of its
// layer stays for the length of the way out and plays it. The copy lives in a closed shadow root,
// so that neither assistive technology nor a search of the page's text ever meets it twice.
import { useLayoutEffect, type RefObject } from "react";

/** Length of the way out, in ms. */
export const LEAVE_MS = 220;

// The page's rules, adopted by each copy's shadow root; built again when a stylesheet came or went.
let adopted: { count: number; sheet: CSSStyleSheet } | null = null;
function pageRules(): CSSStyleSheet | null {
  if (typeof CSSStyleSheet === "undefined" || !("replaceSync" in CSSStyleSheet.prototype)) return null;
  const count = document.styleSheets.length;
  if (adopted?.count === count) return adopted.sheet;
  const text: string[] = [];
  for (const s of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(s.cssRules)) text.push(rule.cssText);
    } catch {
      // A stylesheet of another origin cannot be read; the app has none.
    }
  }
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(text.join("\n"));
  adopted = { count, sheet };
  return sheet;
}

function canAnimate(): boolean {
  if (typeof window === "undefined" || typeof Element.prototype.animate !== "function") return false;
  return !window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
}

/**
 * Plays the way out of a sheet's layer on a copy: parts marked `data-leave="fade"` fade, parts
 * marked `data-leave="down"` slide below the bottom edge. The copy takes no taps and is removed
 * when the animation ends. A part that scrolls keeps the offset it wrote in `data-leave-scroll`.
 */
export function playLeave(copy: HTMLElement): void {
  const rules = pageRules();
  if (!rules) return;
  const host = document.createElement("div");
  host.setAttribute("aria-hidden", "true");
  host.style.cssText = "position:fixed;inset:0;z-index:300;pointer-events:none";
  const root = host.attachShadow({ mode: "closed" });
  root.adoptedStyleSheets = [rules];
  copy.style.pointerEvents = "none";
  root.append(copy);
  document.body.append(host);
  copy.querySelectorAll<HTMLElement>("[data-leave-scroll]").forEach((el) => {
    el.scrollTop = Number(el.dataset.leaveScroll) || 0;
  });
  const options = { duration: LEAVE_MS, easing: "cubic-bezier(0.4, 0, 1, 1)", fill: "forwards" as const };
  const runs = [
    ...Array.from(copy.querySelectorAll<HTMLElement>('[data-leave="fade"]'), (el) =>
      el.animate([{ opacity: 0 }], options),
    ),
    ...Array.from(copy.querySelectorAll<HTMLElement>('[data-leave="down"]'), (el) =>
      el.animate([{ transform: "translateY(calc(100% + 24px))" }], options),
    ),
  ];
  const remove = () => host.remove();
  Promise.all(runs.map((r) => r.finished)).then(remove, remove);
  // However the animations end (a hidden tab may never finish them), the copy goes.
  setTimeout(remove, LEAVE_MS + 200);
}

// Counts the sheets opened, so that a sheet replaced by another in the same change (the card by
// the editor) leaves at once: the new one rises over it, and its way out would only cost time.
let opened = 0;

/** While `open`, remembers the layer in `ref`; when it closes or unmounts, plays its way out. */
export function useLeaveAnimation(ref: RefObject<HTMLElement | null>, open: boolean): void {
  useLayoutEffect(() => {
    if (!open) return;
    opened += 1;
    const layer = ref.current;
    return () => {
      if (!layer || !canAnimate()) return;
      const before = opened;
      // Only a layer that really left the page plays (a development re-run of effects keeps it),
      // and only when no other sheet came in its place. A removed layer keeps its children.
      queueMicrotask(() => {
        if (!layer.isConnected && opened === before) playLeave(layer.cloneNode(true) as HTMLElement);
      });
    };
  }, [open, ref]);
}
