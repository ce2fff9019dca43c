/*
 * Turns market-clock text into the instants the native pickers work with, and a picked instant
 * back into such text for `onChange`. iOS gets one inline picker; any other platform gets a
 * pressable field that opens two dialogs in turn. No choice is kept here: the field shows a new
 * time only once the caller passes it back as `value`.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, SPACING } from '../config/theme';
import { fromMarketClock, MARKET_TIME_ZONE, marketClock, marketTimeText } from '../ui/dates';
import type { DateTimeFieldProps } from './dateTimeFieldTypes';

export type { DateTimeFieldProps } from './dateTimeFieldTypes';

/**
 * When `fromMarketClock` gives null or undefined, the current moment stands in, read afresh on
 * each call.
 */
const dateOf = (text: string, fallback = Date.now()) => new Date(fromMarketClock(text) ?? fallback);

/**
 * On a card. The phone's own date and time picker, in South African time whatever the phone's zone: on
 * iOS the inline calendar with its time, on Android the system's date dialog and then its
 * time dialog, opened from a field that shows the time chosen.
 */
export function DateTimeField({ label, value, min, max, onChange, testID }: DateTimeFieldProps) {
  const range = { minimumDate: dateOf(min), maximumDate: dateOf(max) };
  // Both platforms report through here, so the caller gets the same text format from either.
  const choose = (picked: Date) => onChange(marketClock(picked.getTime()));

  if (Platform.OS === 'ios') {
    return (
      <View style={styles.field}>
        <Text style={styles.label}>{label}</Text>
        <DateTimePicker
          value={dateOf(value)}
          mode="datetime"
          display="inline"
          timeZoneName={MARKET_TIME_ZONE}
          minuteInterval={5}
          themeVariant="dark"
          accentColor={COLORS.primary}
          onValueChange={(_event, picked) => choose(picked)}
          accessibilityLabel={label}
          testID={testID}
          {...range}
        />
      </View>
    );
  }

  function openDialogs() {
    DateTimePickerAndroid.open({
      value: dateOf(value),
      mode: 'date',
      timeZoneName: MARKET_TIME_ZONE,
      ...range,
      // The picked day seeds the time dialog, so the instant that comes back carries both parts.
      // `onChange` waits for that second choice: picking a day alone reports nothing.
      onValueChange: (_event, day) =>
        DateTimePickerAndroid.open({
          value: day,
          mode: 'time',
          is24Hour: true,
          timeZoneName: MARKET_TIME_ZONE,
          onValueChange: (_timeEvent, time) => choose(time),
        }),
    });
  }

  // Goes through `dateOf` like the dialogs, so the label and the dialog's starting point agree
  // even when `value` can't be read. The ISO text is in UTC: 09:30 in South Africa is handed over
  // as 07:30Z.
  const shown = marketTimeText(dateOf(value).toISOString());
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        role="button"
        aria-label={`${label}: ${shown}`}
        onPress={openDialogs}
        style={styles.box}
        testID={testID}
      >
        <Text style={styles.value}>{shown}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: SPACING.md },
  label: { color: COLORS.text, fontSize: 14, fontWeight: '600', marginBottom: SPACING.sm },
  box: {
    backgroundColor: COLORS.background,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.sidebar,
    padding: SPACING.md - SPACING.xs,
  },
  value: { color: COLORS.text, fontSize: 16 },
});
