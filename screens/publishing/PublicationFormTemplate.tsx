// The one form behind the seven publication screens: the fields drawn from a category's
// configuration, the photo strip, the busy lines and the save button, over `usePublicationForm`.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackNavigation } from '@/app/routes';
import { PrimaryButton } from '@/components/PrimaryButton';
import { colors, fonts, withOpacity } from '@/components/theme';
import { DateTimePickerDialog, type DatePickerMode } from '@/platform/datePicker';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/platform/keyboard';
import type { CategoryFormConfig } from './categoryForms';
import { formatDateValue, formatTimeValue, parseDateValue, parseTimeValue } from './dates';
import { captionOf, isFieldVisible, optionsOf, type FieldConfig } from './formRules';
import { PhotoField } from './PhotoField';
import { usePublicationForm } from './usePublicationForm';

const LOCATION_KEYS = new Set(['state', 'city', 'city_other', 'description']);

export interface PublicationFormTemplateProps {
  navigation: RootStackNavigation;
  config: CategoryFormConfig;
  publicationId?: string;
}

interface ActivePicker {
  fieldKey: string;
  mode: DatePickerMode;
  value: Date;
}

export function PublicationFormTemplate({
  navigation,
  config,
  publicationId,
}: PublicationFormTemplateProps) {
  const form = usePublicationForm(config, publicationId);
  const { editing, fields: allFields, values, setValue, loadingRecord, submitting } = form;
  const texts = editing ? config.texts.edit : config.texts.create;
  const [activePicker, setActivePicker] = useState<ActivePicker | null>(null);

  const openPickerForField = (field: FieldConfig) => {
    if (field.type !== 'date' && field.type !== 'time') return;
    const text = values[field.key] ?? '';
    setActivePicker({
      fieldKey: field.key,
      mode: field.type,
      value: field.type === 'date' ? parseDateValue(text) : parseTimeValue(text),
    });
  };

  const handlePickerSet = (chosen: Date) => {
    if (!activePicker) return;
    const text = activePicker.mode === 'date' ? formatDateValue(chosen) : formatTimeValue(chosen);
    setValue(activePicker.fieldKey, text);
    setActivePicker(null);
  };

  const renderField = (field: FieldConfig) => {
    if (!isFieldVisible(field, values)) return null;
    const value = values[field.key] ?? '';
    const options = optionsOf(field, values);
    const caption = captionOf(field);
    if (field.type === 'select' && options.length > 0) {
      return (
        <View key={field.key} style={styles.field}>
          <Text style={styles.label}>{caption}</Text>
          <View style={styles.chips}>
            {options.map((option) => {
              const selected = value === option.value;
              return (
                <Pressable
                  key={option.value}
                  onPress={() => setValue(field.key, option.value)}
                  accessibilityRole="button"
                  accessibilityLabel={option.label}
                  accessibilityState={{ selected }}
                  testID={`field-${field.key}-option-${option.value}`}
                  style={[styles.chip, selected && styles.chipSelected]}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                    {option.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      );
    }
    if (field.type === 'date' || field.type === 'time') {
      return (
        <View key={field.key} style={styles.field}>
          <Text style={styles.label}>{caption}</Text>
          <Pressable
            onPress={() => openPickerForField(field)}
            accessibilityRole="button"
            accessibilityLabel={field.label}
            testID={`field-${field.key}`}
            style={styles.input}
          >
            <View style={styles.pickerRow}>
              <Ionicons
                name={field.type === 'date' ? 'calendar-outline' : 'time-outline'}
                size={18}
                color={colors.violet}
              />
              <Text style={value ? styles.pickerText : styles.placeholderText}>
                {value || field.placeholder}
              </Text>
            </View>
          </Pressable>
        </View>
      );
    }
    return (
      <View key={field.key} style={styles.field}>
        <Text style={styles.label}>{caption}</Text>
        <TextInput
          value={value}
          onChangeText={(text) => setValue(field.key, field.sanitize ? field.sanitize(text) : text)}
          placeholder={field.placeholder}
          placeholderTextColor={colors.textFooter}
          keyboardType={field.keyboardType ?? 'default'}
          autoCapitalize={field.keyboardType === 'email-address' ? 'none' : 'sentences'}
          multiline={field.multiline}
          numberOfLines={field.multiline ? 5 : 1}
          accessibilityLabel={field.label}
          testID={`field-${field.key}`}
          style={[styles.input, styles.textInput, field.multiline && styles.multiline]}
        />
      </View>
    );
  };

  const mainFields = allFields.filter((field) => !LOCATION_KEYS.has(field.key));
  const locationFields = allFields.filter((field) => LOCATION_KEYS.has(field.key));
  const busy = submitting || form.uploadingImage;
  const busyText = form.uploadingImage
    ? 'Subiendo imagen...'
    : editing
      ? 'Guardando cambios...'
      : 'Guardando publicación...';
  const submitText = submitting ? (editing ? 'Guardando...' : 'Publicando...') : texts.submitLabel;

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <KeyboardAvoidingView style={styles.flex} behavior={KEYBOARD_AVOIDING_BEHAVIOR}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="publication-form"
        >
          <View style={styles.topRow}>
            <Pressable
              onPress={() => navigation.goBack()}
              accessibilityRole="button"
              accessibilityLabel="Volver"
              testID="form-back"
              style={styles.backButton}
            >
              <Ionicons name="arrow-back" size={22} color={colors.textWhite} />
            </Pressable>
            <View style={styles.badge}>
              <Ionicons name="sparkles" size={14} color={colors.violet} />
              <Text style={styles.badgeText}>{config.category.toUpperCase()}</Text>
            </View>
          </View>
          <Text style={styles.title}>{texts.title}</Text>
          <Text style={styles.subtitle}>{texts.subtitle}</Text>

          {loadingRecord ? (
            <View style={styles.statusRow} testID="form-loading">
              <Ionicons name="refresh-outline" size={16} color={colors.violet} />
              <Text style={styles.statusText}>Cargando publicación...</Text>
            </View>
          ) : null}

          {mainFields.length > 0 ? (
            <View style={styles.section}>
              <View style={styles.sectionHeader}>
                <Ionicons name="create-outline" size={18} color={colors.violet} />
                <Text style={styles.sectionTitle}>1. Información principal</Text>
              </View>
              {mainFields.map(renderField)}
            </View>
          ) : null}

          <View style={styles.section}>
            <View style={styles.sectionHeader}>
              <Ionicons name="location-outline" size={18} color={colors.violet} />
              <Text style={styles.sectionTitle}>2. Ubicación y Fotografía</Text>
            </View>
            {locationFields.map(renderField)}
            <PhotoField
              existingImageUrls={form.existingImageUrls}
              newImages={form.newImages}
              onPick={form.handlePickImage}
              onRemoveExisting={form.handleRemoveExisting}
              onRemoveNew={form.handleRemoveNew}
            />
          </View>

          {busy ? (
            <View style={styles.statusRow} testID="form-busy">
              <Ionicons name="cloud-upload-outline" size={16} color={colors.violet} />
              <Text style={styles.statusText}>{busyText}</Text>
            </View>
          ) : null}

          <PrimaryButton
            label={submitText}
            onPress={() => void form.handleSubmit()}
            disabled={submitting || loadingRecord}
            showArrow={false}
            testID="form-submit"
          />
        </ScrollView>
      </KeyboardAvoidingView>
      {activePicker ? (
        <DateTimePickerDialog
          mode={activePicker.mode}
          value={activePicker.value}
          onSet={handlePickerSet}
          onDismiss={() => setActivePicker(null)}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.bgDark },
  flex: { flex: 1 },
  content: {
    padding: 20,
    paddingBottom: 48,
    gap: 16,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  backButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bgCard,
    borderWidth: 1,
    borderColor: colors.bgCardBorder,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: colors.violetTint,
    borderWidth: 1,
    borderColor: withOpacity(colors.violet, 0.35),
  },
  badgeText: { color: colors.violet, fontSize: 12, fontFamily: fonts.bold, letterSpacing: 1 },
  title: { color: colors.textWhite, fontSize: 26, fontFamily: fonts.display },
  subtitle: {
    color: colors.textSubtitle,
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 21,
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusText: { color: colors.textSubtitle, fontFamily: fonts.regular, fontSize: 14 },
  section: {
    gap: 14,
    padding: 16,
    borderRadius: 20,
    backgroundColor: colors.bgCard,
    borderWidth: 1,
    borderColor: colors.bgCardBorder,
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { color: colors.textWhite, fontSize: 16, fontFamily: fonts.bold },
  field: { gap: 8 },
  label: { color: colors.textSubtitle, fontSize: 14, fontFamily: fonts.semiBold },
  input: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.bgCardBorder,
    backgroundColor: colors.cardFill,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  textInput: { color: colors.textWhite, fontFamily: fonts.regular, fontSize: 15 },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
  pickerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pickerText: { color: colors.textWhite, fontFamily: fonts.regular, fontSize: 15 },
  placeholderText: { color: colors.textFooter, fontFamily: fonts.regular, fontSize: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.bgCardBorder,
    backgroundColor: colors.cardFill,
  },
  chipSelected: { backgroundColor: withOpacity(colors.violet, 0.22), borderColor: colors.violet },
  chipText: { color: colors.textSubtitle, fontFamily: fonts.regular, fontSize: 14 },
  chipTextSelected: { color: colors.textWhite, fontFamily: fonts.bold },
});
