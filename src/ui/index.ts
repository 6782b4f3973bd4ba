// Shared view pieces. Import "./theme.css" once (the frame does); screens put
// their own styles in a CSS file of their folder and use the tokens of the theme.
export { Button, type ButtonProps } from "./Button";
export { IconButton, type IconButtonProps } from "./IconButton";
export {
  FieldHint,
  invalidMarks,
  RequiredMark,
  TextAreaField,
  TextField,
  type InvalidMarks,
  type TextAreaFieldProps,
  type TextFieldProps,
} from "./TextField";
export { SelectField, type SelectFieldProps } from "./SelectField";
export { Modal, type ModalProps } from "./Modal";
export { ModalRegistryContext } from "./modalContext";
export { useValue } from "./useValue";
export { LegWarnings } from "./LegWarnings";
export { revealFirstInvalid, useRevealFirstInvalid } from "./revealInvalid";
export { mayStayPut, STAYS_PUT_SHARE, useStaysPutWithinAFifth } from "./staysPut";
export * from "./icons";
export { takeOverRoot, takeOverRootForFrame } from "./firstPaint";
export { WindowedList, type WindowedListProps, type WindowedSlot } from "./WindowedList";
export { memoized } from "./memoized";
export { countPieces, drawingMarks, PacingContext, usePacing, usePieces } from "./pieces";
