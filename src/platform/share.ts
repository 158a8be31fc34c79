// Files in and out: sharing a text file (the phone's share sheet inside the shell, a download in a
// browser) and reading the text of a file the user chose.
// In tests the browser implementation is the double: a spy on the link's click sees the file.
import { isNative } from "./runtime";

/** Delay before a downloaded file's temporary address is released, in ms. */
export const DOWNLOAD_RELEASE_MS = 10_000;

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

/** The text of a file the user chose, read as UTF-8. FileReader rather than Blob.text(): older web views lack the latter. */
export function readTextFile(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ""));
    reader.onerror = () => reject(new Error("Не удалось прочитать файл", { cause: reader.error }));
    reader.readAsText(file, "utf-8");
  });
}
