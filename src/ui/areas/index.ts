// The areas screen and the area editor.
export { AreasScreen } from "./AreasScreen";
export { AreaEditor, type AreaEditorProps } from "./AreaEditor";
