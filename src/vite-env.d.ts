/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Optional: a variable that the build leaves unset reads as undefined.
   */
  readonly VITE_DEFAULT_BOT_TOKEN?: string;
  readonly VITE_TG_API_BASE?: string;
  readonly VITE_MAP_BASE?: string;
  readonly VITE_MEETING_MARKERS?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
