import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// The run's time zone comes from the environment (the zone pass of npm test sets it), Berlin by default.
process.env.TZ = process.env.TZ || "Europe/Berlin";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    setupFiles: ["./src/testing/setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "dev/**/*.test.{ts,mjs}", "host/**/*.test.ts"],
    exclude: ["node_modules/**"],
    env: { TZ: process.env.TZ },
    testTimeout: 20000,
    pool: "forks",
  },
});
