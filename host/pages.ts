// The open pages of the app, each holding one Server-Sent Events stream to the host.
import type { ServerResponse } from "node:http";

export interface Page {
  id: number;
  send(event: string, data: unknown): void;
}

const HEARTBEAT_MS = 25_000;

export class Pages {
  private open: Page[] = [];
  private counter = 0;
  private listeners = new Set<(page: Page) => void>();

  /** Turns the response into an event stream; the page is dropped when the stream closes. */
  attach(res: ServerResponse): Page {
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    const page: Page = {
      id: ++this.counter,
      send(event, data) {
        if (!res.writableEnded) res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
      },
    };
    // A comment line keeps the stream from looking dead; the retry line is how long a page waits to come back.
    res.write(`retry: 3000\n: ${page.id}\n\n`);
    const beat = setInterval(() => {
      if (!res.writableEnded) res.write(":\n\n");
    }, HEARTBEAT_MS);
    beat.unref();
    res.on("close", () => {
      clearInterval(beat);
      this.open = this.open.filter((p) => p !== page);
    });
    this.open.push(page);
    page.send("hello", { page: page.id });
    for (const l of this.listeners) l(page);
    return page;
  }

  /** The most recently opened page not in `skip`. */
  newest(skip: ReadonlySet<number> = new Set()): Page | undefined {
    for (let i = this.open.length - 1; i >= 0; i--) if (!skip.has(this.open[i].id)) return this.open[i];
    return undefined;
  }

  has(id: number): boolean {
    return this.open.some((p) => p.id === id);
  }

  get count(): number {
    return this.open.length;
  }

  broadcast(event: string, data: unknown): void {
    for (const p of this.open) p.send(event, data);
  }

  /** Called with every page that connects. */
  onOpen(listener: (page: Page) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
