// The date and 12-hour time pickers in the browser: a dialog around the browser's own date or
// time input, with "Cancelar" and "Aceptar".
import { createElement, useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, withOpacity } from '@/components/theme';
import { useModalAnimation } from '@/platform/motion';

import type { DateTimePickerDialogProps } from './types';

export type { DatePickerMode, DateTimePickerDialogProps } from './types';

const pad = (value: number) => String(value).padStart(2, '0');

function inputText(mode: DateTimePickerDialogProps['mode'], value: Date): string {
  if (mode === 'date') {
    return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
  }
  return `${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

/** The moment an input's text names, or null while it is incomplete. */
function momentOf(mode: DateTimePickerDialogProps['mode'], text: string, start: Date): Date | null {
  if (mode === 'date') {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return null;
    return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  }
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const moment = new Date(start);
  moment.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return moment;
}

export function DateTimePickerDialog({ mode, value, onSet, onDismiss }: DateTimePickerDialogProps) {
  const modalAnimation = useModalAnimation('fade');
  const [text, setText] = useState(() => inputText(mode, value));
  const chosen = momentOf(mode, text, value);

  const handleAccept = () => {
    if (chosen) onSet(chosen);
  };

  return (
    <Modal visible transparent animationType={modalAnimation} onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
        />
        <View style={styles.card} testID="date-time-picker">
          <Text style={styles.title}>
            {mode === 'date' ? 'Selecciona la fecha' : 'Selecciona la hora'}
          </Text>
          {createElement('input', {
            type: mode,
            value: text,
            step: mode === 'time' ? 60 : undefined,
            'data-testid': 'date-time-picker-input',
            'aria-label': mode === 'date' ? 'Fecha' : 'Hora',
            onChange: (event: ChangeEvent<HTMLInputElement>) => setText(event.target.value),
            style: inputStyle,
          })}
          <View style={styles.buttons}>
            <Pressable
              onPress={onDismiss}
              accessibilityRole="button"
              accessibilityLabel="Cancelar"
              testID="date-time-picker-cancel"
              style={styles.button}
            >
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
            <Pressable
              onPress={handleAccept}
              disabled={!chosen}
              accessibilityRole="button"
              accessibilityLabel="Aceptar"
              testID="date-time-picker-accept"
              style={[styles.button, styles.accept, !chosen && styles.disabled]}
            >
              <Text style={styles.acceptText}>Aceptar</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const inputStyle = {
  fontSize: 18,
  padding: 12,
  borderRadius: 12,
  border: `1px solid ${withOpacity(colors.white, 0.25)}`,
  background: withOpacity(colors.white, 0.08),
  color: colors.white,
  colorScheme: 'dark',
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: withOpacity(colors.black, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    gap: 16,
    padding: 20,
    borderRadius: 20,
    backgroundColor: colors.pickerSheet,
    borderWidth: 1,
    borderColor: colors.bgCardBorder,
  },
  title: { color: colors.textWhite, fontSize: 18, fontFamily: fonts.bold },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 12 },
  accept: { backgroundColor: colors.violet },
  disabled: { opacity: 0.5 },
  cancelText: { color: colors.textMuted, fontSize: 15, fontFamily: fonts.semiBold },
  acceptText: { color: colors.bgDark, fontSize: 15, fontFamily: fonts.bold },
});
