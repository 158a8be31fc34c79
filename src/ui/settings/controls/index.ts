export * from "./SettingsGroup";
export * from "./SettingsRow";
export * from "./TimeRow";
export * from "./PickerSheet";
export * from "./HealthRow";
export * from "./ConfirmDialog";
export * from "./SheetBody";
export * from "./SheetText";
