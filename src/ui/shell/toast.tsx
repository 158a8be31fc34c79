// The one toast host of the app: a status message near the bottom, replaced by the next one.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { CheckCircle2, AlertCircle, Info } from "lucide-react";
import { SAVE_FAILED } from "../../core";
import { Units } from "./Units";
import css from "./toast.module.css";

/** The sentence of a failed operation for an error toast (the operations fail in the user's words). */
export function failureText(e: unknown, fallback: string = SAVE_FAILED): string {
  return (e instanceof Error && e.message) || fallback;
}

export type ToastKind = "success" | "error" | "info";

export interface ToastAction {
  label: string;
  run: () => void;
}

export interface Toast {
  message: string;
  kind: ToastKind;
  action?: ToastAction;
  /** Time of the request in ms; tells a replacing toast from the one it replaces. */
  stamp: number;
}

/** Lifetime of a toast without an action, in ms. */
export const TOAST_MS = 3_000;
/** Lifetime of a toast with an action, in ms. */
export const TOAST_ACTION_MS = 5_000;

export interface ToastApi {
  show: (message: string, kind?: ToastKind, action?: ToastAction) => void;
}

const ToastContext = createContext<ToastApi>({ show: () => {} });

const ICONS = { success: CheckCircle2, error: AlertCircle, info: Info } as const;

export interface ToastProviderProps {
  children: ReactNode;
}

/** Holds at most one toast; `show` replaces it and restarts the hide timer. */
export function ToastProvider({ children }: ToastProviderProps) {
  const [toast, setToast] = useState<Toast | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const show = useCallback((message: string, kind: ToastKind = "info", action?: ToastAction) => {
    stop();
    setToast({ message, kind, action, stamp: Date.now() });
    timer.current = setTimeout(
      () => {
        timer.current = null;
        setToast(null);
      },
      action ? TOAST_ACTION_MS : TOAST_MS,
    );
  }, []);

  useEffect(() => stop, []);

  const api = useMemo(() => ({ show }), [show]);
  const Icon = toast ? ICONS[toast.kind] : null;
  return (
    <ToastContext.Provider value={api}>
      {children}
      <div className={css.host} role="status" aria-live="polite">
        {toast && Icon && (
          <div key={toast.stamp} className={`${css.toast} ${css[toast.kind]}`}>
            <Icon size={20} className={css.icon} aria-hidden="true" />
            <span className={css.message}>
              <Units>{toast.message}</Units>
            </span>
            {toast.action && (
              <button
                type="button"
                className={css.action}
                onClick={() => {
                  const run = toast.action!.run;
                  stop();
                  setToast(null);
                  run();
                }}
              >
                {toast.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </ToastContext.Provider>
  );
}

/** The toast host's `show(message, kind = "info", action?)`; does nothing outside a host. */
export function useToast(): ToastApi {
  return useContext(ToastContext);
}
