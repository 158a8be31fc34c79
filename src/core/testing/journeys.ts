// What browser journeys reach in an e2e build as `window.__delnikCore`: the core's operations,
// and the raw tables for reading back what was stored and for putting faults under the store.
import * as core from "..";
import { db } from "../db";

export const journeyCore = { ...core, db };
