import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { bundleReport } from "./dev/bundle-report";

export default defineConfig({
  plugins: [react(), bundleReport()],
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
  build: { target: "es2022", sourcemap: false },
});
