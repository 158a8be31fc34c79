import "./realm";
import "fake-indexeddb/auto";
import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screens settle after store reads; on a loaded machine that can take longer than the library's 1 s.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
