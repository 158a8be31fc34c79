// The app root: theme, toast host, event sheets controller, the app scroll area and the routes.
// Only main.tsx mounts it; the screens stand on ../shell and never import this folder.
import { Suspense, type ReactNode } from "react";
import { ThemeProvider } from "../theme";
import { APP_SCROLL_ID, AppFrame, BrowserRouter, Route, Routes, ToastProvider, useLocation } from "../shell";
import { EventsProvider } from "./EventsProvider";
import { NotFound } from "./NotFound";
import { OpenTarget } from "./OpenTarget";
import { ScreenBoundary } from "./ScreenBoundary";
import { StoreOutdatedBanner } from "./StoreOutdated";
import { UpdatePrompt } from "./UpdatePrompt";
import { AgendaScreen, AreasScreen, BackgroundPage, CalendarScreen, SettingsScreen } from "./routes";

// The agenda reads its query once at start; a new query (a reminder's target) starts it afresh.
function AgendaRoute() {
  const { search } = useLocation();
  return <AgendaScreen key={search} />;
}

/** The screens and their routes, inside the app scroll area. */
export function AppRoutes() {
  const { pathname } = useLocation();
  return (
    <div id={APP_SCROLL_ID}>
      {/* Keyed by the path: another screen gets a fresh try. */}
      <ScreenBoundary key={pathname}>
        <Suspense fallback={<AppFrame />}>
          <Routes>
            <Route path="/" element={<CalendarScreen />} />
            <Route path="/agenda" element={<AgendaRoute />} />
            <Route path="/areas" element={<AreasScreen />} />
            <Route path="/settings" element={<SettingsScreen />} />
            <Route path="/bg" element={<BackgroundPage />} />
            <Route path="*" element={<NotFound />} />
          </Routes>
        </Suspense>
      </ScreenBoundary>
    </div>
  );
}

/** The providers every screen stands on; the toast host encloses the controller, whose sheets report through it. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider>
      <ToastProvider>
        <EventsProvider>{children}</EventsProvider>
      </ToastProvider>
    </ThemeProvider>
  );
}

/** The whole app in browser routes, with the banner of a store taken over by a newer version. */
export function App() {
  return (
    <BrowserRouter>
      {/* The providers read the store too; their failure must not blank the page either. */}
      <ScreenBoundary>
        <AppProviders>
          <AppRoutes />
          <OpenTarget />
          <UpdatePrompt />
        </AppProviders>
      </ScreenBoundary>
      <StoreOutdatedBanner />
    </BrowserRouter>
  );
}
