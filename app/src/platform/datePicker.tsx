import DatePicker from 'react-native-date-picker';

import { type InlineDatePickerProps, MINUTE_STEP } from './datePickerTypes';

export type { InlineDatePickerProps } from './datePickerTypes';

/** The wheel picker drawn inside the sheet rather than as its own modal. */
export function InlineDatePicker({ value, minimumDate, onChange }: InlineDatePickerProps) {
  return (
    <DatePicker
      date={value}
      minimumDate={minimumDate}
      onDateChange={onChange}
      mode="datetime"
      locale="es"
      minuteInterval={MINUTE_STEP}
      theme="light"
      testID="date-picker"
    />
  );
}
