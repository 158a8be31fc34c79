// Part of `npm run fuzz`: a megabyte of hostile text in each shape is cleaned (description,
// meeting link, address, title) within 50 ms in Node. A speed bound, so it stays out of `npm test`;
// the median of several runs after a warm-up keeps one slow run on a busy machine from failing it.
import { meetingMarkers } from "../src/core/buildSettings";
import { addressOf, cleanDescription, findMeetingLink, titleOf } from "../src/feeds/text";

const MB = 1 << 20;
const fill = (unit: string) => unit.repeat(Math.ceil(MB / unit.length)).slice(0, MB);
const SHAPES: Record<string, string> = {
  "https://": fill("https://"),
  "<": fill("<"),
  "‹": fill("‹"),
  commas: fill(","),
  "escaped commas": fill("\\,"),
  links: fill("https://zoom.us/j/1 "),
  "links without a space": fill("https://meet.google.com/abc-defg-hij"),
  tags: fill("<b>x</b><br/>"),
  "open tags": fill("<a href=x "),
};
const BOUND_MS = 50;
const markers = meetingMarkers();

function clean(raw: string): number {
  const t0 = performance.now();
  cleanDescription(raw);
  findMeetingLink([raw, raw, raw, raw], markers);
  addressOf(raw);
  titleOf(raw);
  return performance.now() - t0;
}

let failed = 0;
for (const [name, raw] of Object.entries(SHAPES)) {
  clean(raw);
  const runs = Array.from({ length: 7 }, () => clean(raw)).sort((a, b) => a - b);
  const median = runs[3];
  const ok = median < BOUND_MS;
  if (!ok) failed++;
  console.log(
    `${ok ? "ok  " : "SLOW"} 1 MB of ${name}: ${median.toFixed(2)} ms (runs ${runs[0].toFixed(2)}–${runs[6].toFixed(2)})`,
  );
}
console.log(failed ? `${failed} shapes over ${BOUND_MS} ms` : `every shape under ${BOUND_MS} ms`);
process.exit(failed ? 1 : 0);
