// The record that the page hands over with `syncAlarms`, as the host reads it, and its schema.
import type { BackgroundFeed } from "../src/feeds/types";
import type { ReminderJob } from "../src/reminders/jobs";

/** One job as the host uses it: the page's job, without what only the page reads. */
export type Job = Pick<ReminderJob, "id" | "at" | "title" | "body" | "tgText" | "tg" | "push" | "open">;

/** One feed the host checks in the background, as the page hands it over. */
export type Feed = BackgroundFeed;

export interface AlarmsRecord {
  jobs: Job[];
  alarmClock: boolean;
  tgToken: string;
  tgChatId: string;
  bgSync: boolean;
  bgSyncMin: number;
  bgFeeds: Feed[];
}

export const MAX_JOBS = 1500;
/** A bot token's own form; anything else could change the Bot API address it goes into. */
export const TOKEN_RE = /^\d{1,20}:[A-Za-z0-9_-]{20,100}$/;
const CHAT_RE = "^(-?\\d{1,20}|@[A-Za-z0-9_]{4,64})?$";

const str = { type: "string" } as const;
const bool = { type: "boolean" } as const;

/** JSON schema of the `syncAlarms` record; members the host does not use are let through. */
export const recordSchema = {
  type: "object",
  required: ["jobs"],
  properties: {
    jobs: {
      type: "array",
      maxItems: MAX_JOBS,
      items: {
        type: "object",
        required: ["id", "at"],
        properties: {
          id: { type: "string", minLength: 1, maxLength: 1000 },
          at: { type: "integer" },
          title: str,
          body: str,
          tgText: str,
          tg: bool,
          push: bool,
          open: str,
        },
      },
    },
    alarmClock: bool,
    tgToken: { type: "string", maxLength: 200 },
    tgChatId: { type: "string", pattern: CHAT_RE },
    bgSync: bool,
    bgSyncMin: { type: "number" },
    bgFeeds: {
      type: "array",
      maxItems: 1000,
      items: {
        type: "object",
        required: ["areaId", "url"],
        properties: {
          areaId: { type: "string", maxLength: 200 },
          url: { type: "string", maxLength: 8192 },
          everyMin: { type: "number" },
          lastAttemptAt: { type: "number" },
          lastSyncAt: { type: "number" },
          fingerprint: { type: "string", maxLength: 200 },
        },
      },
    },
  },
} as const;

/** The record with every member the host reads present and in range (after schema validation). */
export function normalizeRecord(raw: Record<string, unknown>): AlarmsRecord {
  const r = raw as Partial<AlarmsRecord>;
  const token = typeof r.tgToken === "string" && TOKEN_RE.test(r.tgToken.trim()) ? r.tgToken.trim() : "";
  const jobs = (r.jobs ?? []).map((j): Job => ({
    id: j.id,
    at: j.at,
    title: j.title ?? "",
    body: j.body ?? "",
    tgText: j.tgText ?? "",
    tg: j.tg === true,
    push: j.push === true,
    open: j.open ?? "",
  }));
  // Stable: jobs of one minute keep the page's order.
  jobs.sort((a, b) => a.at - b.at);
  return {
    jobs,
    alarmClock: r.alarmClock === true,
    tgToken: token,
    tgChatId: token ? (r.tgChatId ?? "") : "",
    bgSync: r.bgSync === true,
    bgSyncMin: Number.isFinite(r.bgSyncMin) ? Number(r.bgSyncMin) : 0,
    bgFeeds: (r.bgFeeds ?? []).map((f) => ({
      areaId: f.areaId,
      url: f.url,
      everyMin: Math.max(15, Number.isFinite(f.everyMin) ? Number(f.everyMin) : 0),
      lastAttemptAt: Number(f.lastAttemptAt) || 0,
      lastSyncAt: Number(f.lastSyncAt) || 0,
      fingerprint: f.fingerprint ?? "",
    })),
  };
}

export const EMPTY_RECORD: AlarmsRecord = {
  jobs: [],
  alarmClock: false,
  tgToken: "",
  tgChatId: "",
  bgSync: false,
  bgSyncMin: 0,
  bgFeeds: [],
};
