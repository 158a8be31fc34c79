// The plain page for a route that does not exist.
import css from "./NotFound.module.css";

/** "404" beside "This page could not be found.", centred, without tab bar. */
export function NotFound() {
  return (
    <div className={css.page}>
      <h1 className={css.code}>404</h1>
      <h2 className={css.text}>This page could not be found.</h2>
    </div>
  );
}
