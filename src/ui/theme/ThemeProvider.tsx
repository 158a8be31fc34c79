// The theme mode lives in the settings' `theme`; this provider applies it and follows the system while it is "system".
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { updateSettings, useSettings } from "../../core";
import type { ThemeMode } from "../../core/types";
import {
  applyTheme,
  cachedThemeMode,
  resolveTheme,
  systemPrefersDark,
  watchSystemTheme,
  type EffectiveTheme,
} from "./theme";

export interface ThemeState {
  /** The chosen mode: "system", "light" or "dark". */
  mode: ThemeMode;
  /** The appearance in effect now. */
  theme: EffectiveTheme;
  /** Stores a new mode in the settings and applies it at once. */
  setMode: (mode: ThemeMode) => Promise<void>;
}

const fallback: ThemeState = {
  mode: "system",
  theme: "light",
  setMode: async () => {},
};

const ThemeContext = createContext<ThemeState>(fallback);

export interface ThemeProviderProps {
  children: ReactNode;
}

/** Applies the stored theme mode to the document and gives it to `useTheme`. */
export function ThemeProvider({ children }: ThemeProviderProps) {
  const settings = useSettings();
  const mode: ThemeMode = settings?.theme ?? cachedThemeMode();
  const prefersDark = useSyncExternalStore(watchSystemTheme, systemPrefersDark, () => false);
  const theme = resolveTheme(mode, prefersDark);

  useLayoutEffect(() => {
    applyTheme(mode);
  }, [mode, prefersDark]);

  const setMode = useCallback(async (next: ThemeMode) => {
    applyTheme(next);
    await updateSettings({ theme: next });
  }, []);

  const value = useMemo(() => ({ mode, theme, setMode }), [mode, theme, setMode]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The current theme mode, the appearance in effect and the way to change the mode. Re-renders on a theme change. */
export function useTheme(): ThemeState {
  return useContext(ThemeContext);
}
