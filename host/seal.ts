// Secrets at rest in the host's store: the job record carries the bot token and calendar links,
// so it is sealed with AES-256-GCM under a key kept in its own file beside the store.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from "node:crypto";

const VERSION = 1;

export interface Sealer {
  seal(text: string, purpose: string): Buffer;
  /** The text, or null when the blob is not ours or was altered. */
  open(blob: Buffer, purpose: string): string | null;
  /** A keyed digest: identifies a secret (a calendar link) without storing it. */
  digest(text: string): string;
}

export function sealer(key: Buffer): Sealer {
  if (key.length !== 32) throw new Error("sealing key must be 32 bytes");
  return {
    seal(text, purpose) {
      const iv = randomBytes(12);
      const c = createCipheriv("aes-256-gcm", key, iv);
      c.setAAD(Buffer.from(purpose));
      const body = Buffer.concat([c.update(text, "utf8"), c.final()]);
      return Buffer.concat([Buffer.from([VERSION]), iv, c.getAuthTag(), body]);
    },
    open(blob, purpose) {
      if (blob.length < 29 || blob[0] !== VERSION) return null;
      try {
        const d = createDecipheriv("aes-256-gcm", key, blob.subarray(1, 13));
        d.setAAD(Buffer.from(purpose));
        d.setAuthTag(blob.subarray(13, 29));
        return Buffer.concat([d.update(blob.subarray(29)), d.final()]).toString("utf8");
      } catch {
        return null;
      }
    },
    digest: (text) => createHmac("sha256", key).update(text).digest("hex"),
  };
}
