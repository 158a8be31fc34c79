// The event sheets: the event editor and the event card.
export { EventEditor, RECORD_GONE } from "./EventEditor";
export { EventCard } from "./EventCard";
export { DateTimeField, type DateTimeFieldProps } from "./DateTimeField";
export { FormSection, type FormSectionProps } from "./FormSection";
export { REPEAT_CHOICES, nextHalfHour, recentEvents, shortDay, type RepeatChoice } from "./editorForm";
export { seriesPosition, type SeriesPosition } from "./cardModel";
