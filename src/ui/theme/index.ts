import "./theme.css";

export * from "./theme";
export * from "./ThemeProvider";
export { contrastRatio, onFill } from "./contrast";
export { ROLES, FILL_ROLES, rolesCss, themeProperties, type ColourRoles } from "./roles";
