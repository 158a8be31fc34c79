export * from "./types";
export * from "./series";
export * from "./expand";
export * from "./layout";
export * from "./labels";
export * from "./stats";
export * from "./kept";
