// What the date and time pickers take, on every platform.

export type DatePickerMode = 'date' | 'time';

export interface DateTimePickerDialogProps {
  mode: DatePickerMode;
  /** The moment the picker starts from. */
  value: Date;
  /** The user chose a moment (for a time, today's date at the chosen hour and minute). */
  onSet: (value: Date) => void;
  /** The user closed the picker without choosing. */
  onDismiss: () => void;
}
