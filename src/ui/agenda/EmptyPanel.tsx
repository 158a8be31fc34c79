import { Inbox } from "lucide-react";
import css from "./EmptyPanel.module.css";

export interface EmptyPanelProps {
  title: string;
  description: string;
}

/** An inbox glyph over a title and a description, shown when a list has nothing. */
export function EmptyPanel({ title, description }: EmptyPanelProps) {
  return (
    <div className={css.panel}>
      <Inbox size={40} strokeWidth={1.6} className={css.glyph} aria-hidden="true" />
      <div className={css.title}>{title}</div>
      <div className={css.description}>{description}</div>
    </div>
  );
}
