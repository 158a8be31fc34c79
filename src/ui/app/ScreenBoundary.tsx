// A screen whose live reads fail (the store closed, taken over or unreadable) would otherwise take
// the whole app down to a blank page; this keeps the frame and says what happened.
import { Component, type ReactNode } from "react";
import { STORE_OUTDATED } from "../../core";
import { AppFrame } from "../shell";
import { ReloadBanner } from "./ReloadBanner";

interface Props {
  children: ReactNode;
}

interface State {
  error: unknown;
}

const messageOf = (e: unknown) => (e instanceof Error && e.message) || (typeof e === "string" && e) || "Ошибка";

/** Catches a failing screen: the empty frame, and the failure's message (the banner already tells of a newer version). */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? "Ошибка" };
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    const message = messageOf(error);
    return <AppFrame>{message !== STORE_OUTDATED && <ReloadBanner message={message} />}</AppFrame>;
  }
}
