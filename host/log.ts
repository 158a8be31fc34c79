// The host's log: pino, one JSON line per entry. Entries are written without tokens, links or
// the pairing secret in the first place; the redaction is the net under that rule.
import pino, { type DestinationStream, type Logger } from "pino";

export const REDACTED = [
  "tgToken",
  "token",
  "url",
  "secret",
  "*.tgToken",
  "*.token",
  "*.url",
  "*.secret",
  'headers["x-delnik-secret"]',
  'req.headers["x-delnik-secret"]',
];

export function createLog(options: { level?: string; destination?: DestinationStream } = {}): Logger {
  return pino(
    {
      level: options.level ?? process.env.DELNIK_LOG_LEVEL ?? "info",
      redact: { paths: REDACTED, censor: "[hidden]" },
      base: undefined,
    },
    options.destination ?? pino.destination(1),
  );
}
