// The large-title page header: a sticky bar whose small title appears once the page has scrolled.
import { useEffect, useState, type ReactNode } from "react";
import { getAppScroll, HEADER_TITLE_AFTER_PX } from "./constants";
import css from "./PageHeader.module.css";

export interface PageHeaderProps {
  title: string;
  subtitle?: ReactNode;
  right?: ReactNode;
}

/** A 56 px sticky bar over the large title; past 44 px of scroll the bar shows the small title and a border. */
export function PageHeader({ title, subtitle, right }: PageHeaderProps) {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const el = getAppScroll();
    if (!el) return;
    const check = () => setScrolled(el.scrollTop > HEADER_TITLE_AFTER_PX);
    check();
    el.addEventListener("scroll", check, { passive: true });
    return () => el.removeEventListener("scroll", check);
  }, []);
  return (
    <>
      <div className={`${css.bar} ${scrolled ? css.scrolled : ""}`} data-scrolled={scrolled || undefined}>
        <div className={css.small} aria-hidden={!scrolled}>
          {title}
        </div>
        {right && <div className={css.right}>{right}</div>}
      </div>
      <div className={css.large}>
        <h1 className={css.title}>{title}</h1>
        {subtitle && <div className={css.subtitle}>{subtitle}</div>}
      </div>
    </>
  );
}
