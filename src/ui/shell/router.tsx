// The app's routes: a handful of fixed paths over the browser's history, and the same in memory
// for tests. It does what the screens ask of a router (the path and query, navigation with or
// without a history entry, the back button) at a fraction of a general router's first-screen weight.
import {
  Children,
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";

/** Where the app is: the path and the query ("?a=b", or "") of the address. */
export interface Place {
  pathname: string;
  search: string;
}

/** A place to go: an address ("/agenda?past=unmarked") or its parts. */
export type To = string | { pathname: string; search?: string };

export interface NavigateOptions {
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
}

export type Navigate = (to: To, options?: NavigateOptions) => void;

interface RouterValue {
  place: Place;
  navigate: Navigate;
}

const RouterContext = createContext<RouterValue | null>(null);

/** The place an address names; a relative address is read against the app's root. */
function placeOf(to: To): Place {
  if (typeof to !== "string") return { pathname: to.pathname || "/", search: normalSearch(to.search ?? "") };
  const url = new URL(to, "http://app.invalid/");
  return { pathname: url.pathname, search: url.search };
}

const normalSearch = (search: string) =>
  search && !search.startsWith("?") ? `?${search}` : search === "?" ? "" : search;

function useRouter(): RouterValue {
  const value = useContext(RouterContext);
  if (!value) throw new Error("A route hook is used outside the router");
  return value;
}

const read = (): Place => ({ pathname: window.location.pathname, search: window.location.search });

/** Routes over the browser's address and history (the back button included). */
export function BrowserRouter({ children }: { children: ReactNode }) {
  const [place, setPlace] = useState<Place>(read);
  useEffect(() => {
    const onPop = () => setPlace(read());
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, []);
  const navigate = useCallback<Navigate>((to, options) => {
    const next = placeOf(to);
    const href = next.pathname + next.search + (options?.replace ? window.location.hash : "");
    if (options?.replace) window.history.replaceState(window.history.state, "", href);
    else window.history.pushState(null, "", href);
    setPlace(next);
  }, []);
  const value = useMemo(() => ({ place, navigate }), [place, navigate]);
  return <RouterContext.Provider value={value}>{children}</RouterContext.Provider>;
}

/** Routes in memory, starting at the last of `initialEntries` ("/" by default): for tests. */
export function MemoryRouter({ initialEntries = ["/"], children }: { initialEntries?: string[]; children: ReactNode }) {
  const [place, setPlace] = useState<Place>(() => placeOf(initialEntries[initialEntries.length - 1] ?? "/"));
  const navigate = useCallback<Navigate>((to) => setPlace(placeOf(to)), []);
  const value = useMemo(() => ({ place, navigate }), [place, navigate]);
  return <RouterContext.Provider value={value}>{children}</RouterContext.Provider>;
}

export interface RouteProps {
  /** A fixed path ("/agenda"), or "*" for any other. */
  path: string;
  element: ReactNode;
}

/** One route of `Routes`; it draws nothing by itself. */
export function Route(_props: RouteProps): ReactElement | null {
  return null;
}

/** A path as routes compare it: without trailing slashes, in lower case. */
const pathKey = (path: string) => (path.replace(/\/+$/, "") || "/").toLowerCase();

/** The element of the first route whose path is the current one, else of the first "*" route. */
export function Routes({ children }: { children: ReactNode }) {
  const { place } = useRouter();
  const here = pathKey(place.pathname);
  let fallback: ReactNode = null;
  for (const child of Children.toArray(children)) {
    if (!isValidElement<RouteProps>(child)) continue;
    const { path, element } = child.props;
    if (path === "*") fallback ??= element;
    else if (pathKey(path) === here) return <>{element}</>;
  }
  return <>{fallback}</>;
}

/** The current place. */
export function useLocation(): Place {
  return useRouter().place;
}

/** The function that goes to another place. */
export function useNavigate(): Navigate {
  return useRouter().navigate;
}

/** The current query's parameters. */
export function useSearchParams(): [URLSearchParams] {
  const { search } = useRouter().place;
  return [useMemo(() => new URLSearchParams(search), [search])];
}
