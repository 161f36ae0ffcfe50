// The date and 12-hour time pickers on the phone: the platform's own dialog.
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

import type { DateTimePickerDialogProps } from './types';

export type { DatePickerMode, DateTimePickerDialogProps } from './types';

export function DateTimePickerDialog({ mode, value, onSet, onDismiss }: DateTimePickerDialogProps) {
  const handleChange = (event: DateTimePickerEvent, chosen?: Date) => {
    if (event.type === 'set' && chosen) onSet(chosen);
    else onDismiss();
  };
  return (
    <DateTimePicker
      testID="date-time-picker"
      mode={mode}
      value={value}
      is24Hour={false}
      display="default"
      onChange={handleChange}
    />
  );
}
