// The frame of one screen: full height on the page background, room at the bottom for the tab bar.
import { useEffect, type ReactNode } from "react";
import { noteScreenDrawn } from "./screenDrawn";
import css from "./AppFrame.module.css";

export interface AppFrameProps {
  children?: ReactNode;
  /** Screens without a tab bar (the background page) need no room for it. */
  bare?: boolean;
}

/** Encloses a screen's content; an AppFrame without children is the empty frame shown while data loads. */
export function AppFrame({ children, bare }: AppFrameProps) {
  const content = children != null && children !== false;
  useEffect(() => {
    if (content) noteScreenDrawn();
  }, [content]);
  return <div className={`${css.frame} ${bare ? css.bare : ""}`}>{children}</div>;
}
