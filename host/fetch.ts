// GET for calendar feeds, fetched on the page's behalf: the page hands the host a link that
// anyone may have pasted, so the host must not become a way into this computer or its network.
// The address is checked where the socket is opened, after DNS, so rebinding cannot get round it.
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { isIP, type Socket } from "node:net";
import ipaddr from "ipaddr.js";
import { Agent, buildConnector, request } from "undici";

export interface FetchPolicy {
  /** Home networks: RFC 1918, unique-local IPv6 and carrier-grade NAT (VPN meshes). */
  allowPrivate: boolean;
  /** This computer; for tests against servers on 127.0.0.1. */
  allowLoopback: boolean;
}

export interface FetchLimits {
  redirects: number;
  bodyBytes: number;
  connectMs: number;
  totalMs: number;
}

export const FETCH_LIMITS: FetchLimits = {
  redirects: 5,
  bodyBytes: 64 * 1024 * 1024,
  connectMs: 20_000,
  totalMs: 60_000,
};

/** Why a fetch did not give an answer. None of these carries the link. */
export type FetchFailure =
  | "bad-link" // not a parseable http(s) link
  | "scheme" // a link or a redirect to anything but http and https
  | "address" // loopback, private, link-local or another special address
  | "downgrade" // a redirect from https to http
  | "redirects" // more than the allowed redirects
  | "too-large"
  | "timeout"
  | "network";

export class FetchError extends Error {
  constructor(readonly failure: FetchFailure) {
    super(failure);
    this.name = "FetchError";
  }
}

export interface FetchAnswer {
  status: number;
  text: string;
  etag: string | null;
  lastModified: string | null;
  /** Bytes of the body as received. */
  bytes: number;
}

const PRIVATE_RANGES = new Set(["private", "uniqueLocal", "carrierGradeNat"]);

/** True when the policy lets the host connect to this address. */
export function addressAllowed(address: string, policy: FetchPolicy): boolean {
  let ip: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    ip = ipaddr.process(address.replace(/^\[|\]$/g, "").replace(/%.*$/, ""));
  } catch {
    return false;
  }
  const range = ip.range();
  if (range === "unicast") return true;
  if (range === "loopback") return policy.allowLoopback;
  return policy.allowPrivate && PRIVATE_RANGES.has(range);
}

const REFUSED = "EDELNIKADDRESS";
const refusal = () => Object.assign(new Error("address refused"), { code: REFUSED });

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** DNS lookup that keeps only the addresses the policy allows. */
function guardedLookup(policy: FetchPolicy) {
  return (hostname: string, options: { all?: boolean; family?: number }, callback: LookupCallback) => {
    dnsLookup(hostname, { family: options.family ?? 0, all: true }, (err, addresses) => {
      if (err) return callback(err, []);
      const ok = addresses.filter((a) => addressAllowed(a.address, policy));
      if (ok.length === 0) return callback(refusal(), []);
      if (options.all) callback(null, ok);
      else callback(null, ok[0].address, ok[0].family);
    });
  };
}

/** A connector that refuses a forbidden literal before connecting and checks the peer after. */
function guardedConnector(policy: FetchPolicy, connectMs: number, tls: TlsOptions): buildConnector.connector {
  const base = buildConnector({
    ...tls,
    timeout: connectMs,
    lookup: guardedLookup(policy),
  } as buildConnector.BuildOptions);
  return (opts, callback) => {
    const literal = opts.hostname.replace(/^\[|\]$/g, "");
    if (isIP(literal) && !addressAllowed(literal, policy)) {
      callback(refusal(), null);
      return;
    }
    base(opts, (err, socket) => {
      if (err || !socket) {
        callback(err ?? refusal(), null);
        return;
      }
      const remote = (socket as Socket).remoteAddress;
      if (!remote || !addressAllowed(remote, policy)) {
        socket.destroy();
        callback(refusal(), null);
        return;
      }
      callback(null, socket);
    });
  };
}

function checkedLink(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new FetchError(base ? "scheme" : "bad-link");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new FetchError("scheme");
  return url;
}

function charsetOf(type: string | null): string {
  const m = /charset\s*=\s*"?([\w.:-]+)/i.exec(type ?? "");
  const label = m?.[1] ?? "utf-8";
  try {
    new TextDecoder(label);
    return label;
  } catch {
    return "utf-8";
  }
}

const header = (h: Record<string, string | string[] | undefined>, name: string): string | null => {
  const v = h[name];
  return Array.isArray(v) ? (v[0] ?? null) : (v ?? null);
};

function causeOf(e: unknown): FetchFailure {
  for (let c: unknown = e, depth = 0; c && depth < 5; c = (c as { cause?: unknown }).cause, depth++) {
    const code = (c as { code?: string }).code;
    if (code === REFUSED) return "address";
    if (code === "UND_ERR_CONNECT_TIMEOUT") return "timeout";
  }
  return "network";
}

export interface Fetcher {
  /** GETs the link; every status is an answer, only a failure to get one throws a FetchError. */
  get(link: string, headers?: Record<string, string>): Promise<FetchAnswer>;
  close(): Promise<void>;
}

/** Extra TLS trust, for tests that serve https from this computer. */
export interface TlsOptions {
  ca?: string | Buffer;
}

export function createFetcher(policy: FetchPolicy, limits: FetchLimits = FETCH_LIMITS, tls: TlsOptions = {}): Fetcher {
  const dispatcher = new Agent({
    connect: guardedConnector(policy, limits.connectMs, tls),
    headersTimeout: limits.totalMs,
    bodyTimeout: limits.totalMs,
  });

  async function get(link: string, extra: Record<string, string> = {}): Promise<FetchAnswer> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), limits.totalMs);
    const headers = { accept: "text/calendar, text/plain, */*", "user-agent": "Delnik-host", ...extra };
    try {
      let url = checkedLink(link);
      for (let hop = 0; ; hop++) {
        let res: Awaited<ReturnType<typeof request>>;
        try {
          res = await request(url, { dispatcher, method: "GET", headers, signal: ctrl.signal });
        } catch (e) {
          throw new FetchError(ctrl.signal.aborted ? "timeout" : causeOf(e));
        }
        const location = header(res.headers, "location");
        if (res.statusCode >= 300 && res.statusCode < 400 && location) {
          await res.body.dump().catch(() => undefined);
          if (hop >= limits.redirects) throw new FetchError("redirects");
          const next = checkedLink(location, url);
          if (url.protocol === "https:" && next.protocol === "http:") throw new FetchError("downgrade");
          url = next;
          continue;
        }
        const declared = Number(header(res.headers, "content-length"));
        if (Number.isFinite(declared) && declared > limits.bodyBytes) {
          res.body.destroy();
          throw new FetchError("too-large");
        }
        const chunks: Buffer[] = [];
        let size = 0;
        try {
          for await (const chunk of res.body) {
            size += (chunk as Buffer).length;
            if (size > limits.bodyBytes) {
              res.body.destroy();
              throw new FetchError("too-large");
            }
            chunks.push(chunk as Buffer);
          }
        } catch (e) {
          if (e instanceof FetchError) throw e;
          throw new FetchError(ctrl.signal.aborted ? "timeout" : "network");
        }
        const body = Buffer.concat(chunks, size);
        return {
          status: res.statusCode,
          text: new TextDecoder(charsetOf(header(res.headers, "content-type"))).decode(body),
          etag: header(res.headers, "etag"),
          lastModified: header(res.headers, "last-modified"),
          bytes: size,
        };
      }
    } finally {
      clearTimeout(timer);
    }
  }

  return { get, close: () => dispatcher.close() };
}
