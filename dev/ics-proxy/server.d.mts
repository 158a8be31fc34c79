/**
 * Types the development ICS proxy: start it, post links to the returned port, then close it.
 */
export declare const PROXY_ERROR_HEADER: string;
export interface IcsProxyLimits {
  bodyBytes?: number;
  redirects?: number;
  timeoutMs?: number;
  responseBytes?: number;
}
export declare function startIcsProxy(options?: {
  port?: number;
  log?: (line: string) => void;
  limits?: IcsProxyLimits;
}): Promise<{ port: number; close(): Promise<void> }>;
