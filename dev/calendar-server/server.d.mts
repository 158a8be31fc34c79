/**
 * Types the calendar test server: a test starts it, sets what each path answers with `route`, then
 * asks by the same path what was requested and answered.
 */
export interface CalendarReply {
  status?: number;
  body?: string;
  delayMs?: number;
  drop?: boolean;
  headers?: Record<string, string>;
  etag?: string;
  lastModified?: string;
}
export interface CalendarServer {
  port: number;
  url(path: string): string;
  route(path: string, reply: string | CalendarReply): void;
  hits(path: string): number;
  answers(path: string): number[];
  close(): Promise<void>;
}
export declare const DEV_ORIGINS: string[];
export declare function startCalendarServer(options?: { port?: number; origins?: string[] }): Promise<CalendarServer>;
