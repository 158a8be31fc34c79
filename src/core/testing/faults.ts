// Fault injection for tests: a DBCore middleware, closest to IndexedDB, that makes the
// Nth store mutation fail, the way a full disk or a broken write does on a phone.
import type Dexie from "dexie";
import type { DBCore, DBCoreMutateRequest, DBCoreMutateResponse, Middleware } from "dexie";

/** "reject": the write request fails; "abort": the write is issued, then its transaction aborts (as at commit). */
export type FaultMode = "reject" | "abort";

/** When and how the injected failure happens. */
export interface FaultPlan {
  /** 1-based number of the mutation that fails, counted from `arm`. */
  at: number;
  /** The error the failing write raises (reject mode). Defaults to `injectedError()`. */
  error?: () => Error;
  mode?: FaultMode;
  /** Only mutations of these tables count; all tables when absent. */
  tables?: readonly string[];
}

/** Handle of an installed fault middleware. */
export interface Faults {
  /** Arms one failure; the counter restarts. */
  arm(plan: FaultPlan): void;
  /** Counts mutations without failing any (to learn how many writes an operation makes). */
  count(tables?: readonly string[]): void;
  disarm(): void;
  /** Mutations counted since the last `arm` or `count`. */
  readonly seen: number;
  /** True once the armed failure has happened. */
  readonly fired: boolean;
  /** Takes the middleware out again (closes the store; it reopens on its next use). */
  remove(): void;
}

/** Message of the default injected failure. */
export const INJECTED_FAILURE = "Injected write failure";

/** A plain write failure. */
export const injectedError = (): Error => new Error(INJECTED_FAILURE);

/** The error a browser raises when the origin's storage quota is used up. */
export const quotaError = (): Error => new DOMException("The quota has been exceeded.", "QuotaExceededError");

const NAME = "TestFaults";

/**
 * Installs the fault middleware on `db` (closing it so that the next use reopens with the
 * middleware in place). Nothing fails until `arm` is called.
 */
export function installFaults(db: Dexie): Faults {
  let plan: FaultPlan | null = null;
  let counting: readonly string[] | null | undefined = undefined;
  let seen = 0;
  let fired = false;

  const counts = (table: string): boolean => {
    const only = plan ? plan.tables : counting;
    return !only || only.includes(table);
  };

  const middleware: Middleware<DBCore> = {
    stack: "dbcore",
    name: NAME,
    level: -10,
    create: (down) => ({
      ...down,
      table: (name: string) => {
        const t = down.table(name);
        return {
          ...t,
          mutate(req: DBCoreMutateRequest): Promise<DBCoreMutateResponse> {
            if ((!plan && counting === undefined) || fired || !counts(name)) return t.mutate(req);
            seen += 1;
            if (!plan || seen !== plan.at) return t.mutate(req);
            fired = true;
            if (plan.mode === "abort") {
              return t.mutate(req).then((res) => {
                (req.trans as unknown as IDBTransaction).abort();
                return res;
              });
            }
            return Promise.reject((plan.error ?? injectedError)());
          },
        };
      },
    }),
  };

  db.close({ disableAutoOpen: false });
  db.use(middleware);

  return {
    arm(p) {
      plan = p;
      counting = undefined;
      seen = 0;
      fired = false;
    },
    count(tables) {
      plan = null;
      counting = tables ?? null;
      seen = 0;
      fired = false;
    },
    disarm() {
      plan = null;
      counting = undefined;
    },
    get seen() {
      return seen;
    },
    get fired() {
      return fired;
    },
    remove() {
      db.close({ disableAutoOpen: false });
      db.unuse({ stack: "dbcore", name: NAME });
    },
  };
}
