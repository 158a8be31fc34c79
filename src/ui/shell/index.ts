export * from "./constants";
export * from "./platform";
export * from "./useNow";
export * from "./toast";
