// The event sheets: the event editor and the event card.
export { EventEditor } from "./EventEditor";
export { RECORD_GONE } from "./useEditorSave";
export { EventCard } from "./EventCard";
export { DateTimeField, type DateTimeFieldProps } from "./DateTimeField";
export { FormSection, type FormSectionProps } from "./FormSection";
export { REPEAT_CHOICES, nextHalfHour, recentEvents, shortDay, type RepeatChoice } from "./editorForm";
export { seriesPosition, type SeriesPosition } from "./cardModel";
