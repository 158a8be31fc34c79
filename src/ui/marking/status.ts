import type { Mark } from "../../core/types";

/** The marks in the order in which every marking choice is offered. */
export const STATUS_ORDER: readonly Mark[] = ["done", "skipped", "cancelled"];
