// Inside the phone shell the key for secrets at rest comes from the host's credential storage.
import { setKeySource } from "../core";
import type { KeySource } from "../core";
import { backgroundHost } from "./bridge";
import type { BackgroundHost } from "./bridge";

/** A key source reading a 256-bit AES-GCM key (base64) from the host; the key is not extractable. */
export function hostKeySource(host: BackgroundHost): KeySource {
  return {
    async getKey() {
      const b64 = host.credentialKey();
      if (!b64) throw new Error("no credential key");
      const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      if (raw.length !== 32) throw new Error("bad credential key");
      return crypto.subtle.importKey("raw", raw, { name: "AES-GCM" }, false, ["encrypt", "decrypt"]);
    },
  };
}

let connectedTo: BackgroundHost | null = null;

/**
 * Uses the host's credential key for secrets when the host offers one; true when it does.
 * Call it before the first store read: secrets written under one key cannot be read under another.
 */
export function connectHostKey(): boolean {
  const host = backgroundHost();
  if (host && host === connectedTo) return true;
  if (!host || !host.credentialKey()) return false;
  setKeySource(hostKeySource(host));
  connectedTo = host;
  return true;
}
