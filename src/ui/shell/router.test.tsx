/*
 * Exercises route matching, navigation and query reading by drawing small probes inside a router
 * and looking at the text they show. Matching and address cases use the in-memory router; the
 * history case uses the browser one and so changes the window's own address and history entries.
 */
import { describe, expect, it } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import {
  BrowserRouter,
  MemoryRouter,
  Route,
  Routes,
  useLocation,
  useNavigate,
  useSearchParams,
  type To,
} from "./router";

function Here() {
  const { pathname, search } = useLocation();
  const [params] = useSearchParams();
  return (
    <output data-testid="here">
      {pathname + search}|{params.get("past") ?? ""}
    </output>
  );
}

function Go({ to, replace }: { to: To; replace?: boolean }) {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate(to, { replace })}>
      go
    </button>
  );
}

const routes = (
  <Routes>
    <Route path="/" element={<p>календарь</p>} />
    <Route path="/agenda" element={<p>список</p>} />
    <Route path="*" element={<p>нет такой</p>} />
  </Routes>
);

describe("routes", () => {
  // Paths are compared whole, after trailing slashes are cut and case is lowered: "/agenda/" and
  // "/Agenda" both become "/agenda", while "/agenda/old" equals no fixed route and falls to "*".
  it.each([
    ["/", "календарь"],
    ["/agenda", "список"],
    ["/agenda/?past=unmarked", "список"],
    ["/Agenda", "список"],
    ["/agenda/old", "нет такой"],
    ["/areas", "нет такой"],
  ])("%s draws «%s»", (path, text) => {
    render(<MemoryRouter initialEntries={[path]}>{routes}</MemoryRouter>);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("goes to an address or to its parts, and reads the query", () => {
    render(
      <MemoryRouter>
        <Here />
        <Go to="/agenda/?past=unmarked" />
      </MemoryRouter>,
    );
    expect(screen.getByTestId("here")).toHaveTextContent(/^\/\|$/);
    fireEvent.click(screen.getByRole("button"));
    expect(screen.getByTestId("here")).toHaveTextContent("/agenda/?past=unmarked|unmarked");
  });
});

describe("BrowserRouter", () => {
  it("adds a history entry, or replaces it, and follows the back button", async () => {
    // Set before rendering, since BrowserRouter reads the address for its initial state.
    window.history.replaceState(null, "", "/?open=unmarked");
    render(
      <BrowserRouter>
        <Here />
        <Go to={{ pathname: "/", search: "" }} replace />
        <Go to="/settings" />
      </BrowserRouter>,
    );
    expect(screen.getByTestId("here")).toHaveTextContent("/?open=unmarked|");
    const [replace, push] = screen.getAllByRole("button");
    fireEvent.click(replace);
    expect(window.location.pathname + window.location.search).toBe("/");
    // Taken after the replacement, so the difference of one below belongs to the push alone.
    const length = window.history.length;
    fireEvent.click(push);
    expect(window.location.pathname).toBe("/settings");
    expect(window.history.length).toBe(length + 1);
    expect(screen.getByTestId("here")).toHaveTextContent("/settings|");
    // Going back finishes later, with a popstate event; waiting for it inside act lets the
    // router's state update be drawn before the check.
    await act(async () => {
      window.history.back();
      await new Promise((r) => window.addEventListener("popstate", r, { once: true }));
    });
    // The empty query shows that the "?open=unmarked" entry was replaced, not kept beneath.
    expect(screen.getByTestId("here")).toHaveTextContent(/^\/\|$/);
  });
});
