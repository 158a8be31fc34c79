// The banner over every screen that only a reload can clear.
import type { ReactNode } from "react";
import css from "./ReloadBanner.module.css";

export interface ReloadBannerProps {
  message: string;
  icon?: ReactNode;
}

/** An alert in the danger colour at the top of the window, with "Перезагрузить". */
export function ReloadBanner({ message, icon }: ReloadBannerProps) {
  return (
    <div role="alert" className={css.banner}>
      {icon}
      <span className={css.text}>{message}</span>
      <button type="button" className={css.reload} onClick={() => window.location.reload()}>
        Перезагрузить
      </button>
    </div>
  );
}
