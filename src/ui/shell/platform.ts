// The four platform functions: native shell or browser, map search, outside links, sharing a text file.
import { Capacitor } from "@capacitor/core";
import { mapBase } from "../../core";

/** Delay before a downloaded file's temporary address is released, in ms. */
export const DOWNLOAD_RELEASE_MS = 10_000;

/** True inside the native phone shell, false in a plain browser. */
export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** Web map search address for an address: "{base}/maps/?text=…", the address trimmed and percent-encoded. */
export function mapUrl(address: string): string {
  return `${mapBase()}/maps/?text=${encodeURIComponent(address.trim())}`;
}

// Schemes that run code or read local content in the web view; everything else is a link the phone can hand on.
const REFUSED_SCHEMES = new Set(["javascript:", "data:", "vbscript:", "file:", "blob:", "about:", "filesystem:"]);

/** True when `url` is absolute and its scheme is safe to open outside the app (http, https, mailto, tel, tg, app links). */
export function isSafeExternalUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  return !REFUSED_SCHEMES.has(parsed.protocol.toLowerCase());
}

/** Opens a link outside the app: the shell hands it to the phone; a browser opens a new window without an opener. Unsafe links are ignored. */
export function openExternal(url: string): void {
  if (!isSafeExternalUrl(url)) return;
  const target = new URL(url.trim()).href;
  if (isNative()) {
    window.location.href = target;
    return;
  }
  window.open(target, "_blank", "noopener,noreferrer");
}

/** Shares a text file: the phone's share sheet inside the shell, a download in a browser. Resolves once either has started. */
export async function shareTextFile(text: string, fileName: string, mediaType: string): Promise<void> {
  if (isNative()) {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import("@capacitor/filesystem"),
      import("@capacitor/share"),
    ]);
    const written = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: fileName, files: [written.uri] });
    return;
  }
  const blob = new Blob([text], { type: mediaType });
  const href = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = href;
  a.download = fileName;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), DOWNLOAD_RELEASE_MS);
}
