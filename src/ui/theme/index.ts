import "./theme.css";

export * from "./theme";
export * from "./ThemeProvider";
