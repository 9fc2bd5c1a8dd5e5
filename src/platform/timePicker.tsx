import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

export type TimeOfDay = { hour: number; minute: number };

/**
 * Opens the system time dialog on a 12-hour clock, whatever the device's 24-hour setting.
 * Resolves with the chosen time, or null when the dialog is dismissed without one.
 */
export function openTimePicker(initial: Date): Promise<TimeOfDay | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value: initial,
      mode: 'time',
      is24Hour: false,
      onValueChange: (_event, date) => resolve({ hour: date.getHours(), minute: date.getMinutes() }),
      onDismiss: () => resolve(null),
      onError: () => resolve(null),
    });
  });
}
