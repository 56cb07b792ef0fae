export interface InlineDatePickerProps {
  value: Date;
  /** The earliest selectable moment. */
  minimumDate: Date;
  onChange(date: Date): void;
}

export const MINUTE_STEP = 15;
