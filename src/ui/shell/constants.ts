/** Scroll offset in px past which the page header shows its small title. */
export const HEADER_TITLE_AFTER_PX = 44;
/** Id of the window's one vertical scroll container. */
export const APP_SCROLL_ID = "app-scroll";

/** The app scroll area element, or null before the app frame is drawn. */
export function getAppScroll(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(APP_SCROLL_ID);
}
