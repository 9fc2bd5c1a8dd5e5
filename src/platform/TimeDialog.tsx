import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '@/styles/AppColors';

import type { TimeOfDay } from './timePicker';
import { t } from '@/i18n/i18n';

type Props = {
  initial: TimeOfDay;
  onCancel: () => void;
  onConfirm: (time: TimeOfDay) => void;
};

const two = (n: number) => String(n).padStart(2, '0');
const wrap = (n: number, size: number) => ((n % size) + size) % size;

/** Reads a typed number; anything that is not a whole number within the range keeps the old value. */
function readTyped(text: string, min: number, max: number, fallback: number): number {
  if (!/^\d{1,2}$/.test(text.trim())) return fallback;
  const n = Number(text.trim());
  return n >= min && n <= max ? n : fallback;
}

/** A 12-hour time dialog: hour and minute steppers (also typeable), AM/PM, Cancel and OK. */
export function TimeDialog({ initial, onCancel, onConfirm }: Props) {
  const [hour12, setHour12] = useState(initial.hour % 12 === 0 ? 12 : initial.hour % 12);
  const [minute, setMinute] = useState(initial.minute);
  const [pm, setPm] = useState(initial.hour >= 12);
  const [hourDraft, setHourDraft] = useState<string | null>(null);
  const [minuteDraft, setMinuteDraft] = useState<string | null>(null);

  const stepHour = (delta: number) => {
    setHourDraft(null);
    setHour12((h) => wrap(h - 1 + delta, 12) + 1);
  };
  const stepMinute = (delta: number) => {
    setMinuteDraft(null);
    setMinute((m) => wrap(m + delta, 60));
  };
  const current = (): TimeOfDay => {
    const h = hourDraft === null ? hour12 : readTyped(hourDraft, 1, 12, hour12);
    const m = minuteDraft === null ? minute : readTyped(minuteDraft, 0, 59, minute);
    return { hour: (h % 12) + (pm ? 12 : 0), minute: m };
  };

  return (
    <View style={styles.panel} testID="time-dialog">
      <Text style={styles.title} accessibilityRole="header">
        {t('pickers.selectTime')}
      </Text>
      {/* Hours before minutes in every language: right to left would draw 3:12 as "12 : 3". */}
      <View style={styles.row}>
        <Stepper
          name="hour"
          value={hourDraft ?? String(hour12)}
          onStep={stepHour}
          onType={setHourDraft}
          onDone={() => {
            if (hourDraft !== null) setHour12(readTyped(hourDraft, 1, 12, hour12));
            setHourDraft(null);
          }}
        />
        <Text style={styles.colon}>:</Text>
        <Stepper
          name="minute"
          value={minuteDraft ?? two(minute)}
          onStep={stepMinute}
          onType={setMinuteDraft}
          onDone={() => {
            if (minuteDraft !== null) setMinute(readTyped(minuteDraft, 0, 59, minute));
            setMinuteDraft(null);
          }}
        />
        <View style={styles.period} accessibilityRole="radiogroup">
          {(['AM', 'PM'] as const).map((p) => {
            const selected = (p === 'PM') === pm;
            return (
              <Pressable
                key={p}
                testID={`time-${p.toLowerCase()}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                // The browser reads only this form of it; a radio without it has no state.
                aria-checked={selected}
                onPress={() => setPm(p === 'PM')}
                style={[styles.periodButton, selected && styles.periodSelected]}
              >
                <Text style={[styles.periodText, selected && styles.periodTextSelected]}>{p}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={styles.actions}>
        <Pressable onPress={onCancel} style={styles.action} accessibilityRole="button">
          <Text style={styles.actionText}>{t('common.cancel')}</Text>
        </Pressable>
        <Pressable onPress={() => onConfirm(current())} style={styles.action} accessibilityRole="button">
          <Text style={[styles.actionText, styles.ok]}>{t('common.ok')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

type StepperProps = {
  name: 'hour' | 'minute';
  value: string;
  onStep: (delta: number) => void;
  onType: (text: string) => void;
  onDone: () => void;
};

function Stepper({ name, value, onStep, onType, onDone }: StepperProps) {
  return (
    <View style={styles.stepper}>
      <Pressable
        testID={`time-${name}-up`}
        accessibilityLabel={t('pickers.next', { name: t(`pickers.${name}`) })}
        onPress={() => onStep(1)}
        hitSlop={6}
      >
        <MaterialIcons name="keyboard-arrow-up" size={30} color={AppColors.primaryColor} />
      </Pressable>
      <TextInput
        testID={`time-${name}`}
        accessibilityLabel={t(`pickers.${name}`)}
        value={value}
        onChangeText={onType}
        onBlur={onDone}
        onSubmitEditing={onDone}
        keyboardType="number-pad"
        maxLength={2}
        selectTextOnFocus
        style={styles.number}
      />
      <Pressable
        testID={`time-${name}-down`}
        accessibilityLabel={t('pickers.previous', { name: t(`pickers.${name}`) })}
        onPress={() => onStep(-1)}
        hitSlop={6}
      >
        <MaterialIcons name="keyboard-arrow-down" size={30} color={AppColors.primaryColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 8, minWidth: 280 },
  title: { fontFamily: 'um', fontSize: 18, color: AppColors.primaryColor, marginBottom: 12 },
  row: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', justifyContent: 'center' },
  stepper: { alignItems: 'center' },
  number: {
    width: 64,
    height: 56,
    borderRadius: 10,
    backgroundColor: AppColors.inputFill,
    textAlign: 'center',
    fontFamily: 'um',
    fontSize: 30,
    color: AppColors.primaryColor,
  },
  colon: { fontFamily: 'um', fontSize: 30, color: AppColors.primaryColor, marginHorizontal: 6 },
  period: {
    marginStart: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.primaryColor,
    overflow: 'hidden',
  },
  periodButton: { paddingHorizontal: 14, paddingVertical: 9 },
  periodSelected: { backgroundColor: AppColors.primaryColor },
  periodText: { fontFamily: 'um', fontSize: 15, color: AppColors.primaryColor },
  periodTextSelected: { color: AppColors.onPrimary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 14, paddingVertical: 10 },
  actionText: { fontFamily: 'um', fontSize: 15, color: AppColors.primaryColor },
  ok: { fontWeight: '600' },
});
