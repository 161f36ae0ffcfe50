// The report dialog with its four reasons.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/components/theme';

import { REPORT_REASONS } from '../reports';
import { DialogFrame } from './DialogFrame';

export function ReportDialog({
  visible,
  onClose,
  onChoose,
}: {
  visible: boolean;
  onClose: () => void;
  onChoose: (reason: string) => void;
}) {
  return (
    <DialogFrame visible={visible} onClose={onClose} testID="report-dialog">
      <View style={styles.header}>
        <Ionicons name="warning-outline" size={22} color={colors.errorMild} />
        <Text style={styles.title}>Denunciar publicación</Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          testID="report-close"
        >
          <Ionicons name="close" size={22} color={colors.white} />
        </Pressable>
      </View>
      <Text style={styles.text}>Selecciona el motivo de tu denuncia:</Text>
      {REPORT_REASONS.map((reason, index) => (
        <Pressable
          key={reason}
          onPress={() => onChoose(reason)}
          style={styles.reason}
          accessibilityRole="button"
          accessibilityLabel={reason}
          testID={`report-reason-${index}`}
        >
          <Ionicons name="alert-circle-outline" size={18} color={colors.violet} />
          <Text style={styles.reasonText}>{reason}</Text>
        </Pressable>
      ))}
      <Pressable
        onPress={onClose}
        style={styles.secondary}
        accessibilityRole="button"
        accessibilityLabel="Cancelar"
        testID="report-cancel"
      >
        <Text style={styles.secondaryText}>Cancelar</Text>
      </Pressable>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  title: { flex: 1, color: colors.white, fontSize: 18, fontFamily: fonts.display, marginLeft: 8 },
  text: { color: colors.textSoft, fontSize: 14, fontFamily: fonts.regular, marginBottom: 12 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.cardFill,
    marginBottom: 8,
  },
  reasonText: { color: colors.white, fontSize: 14, fontFamily: fonts.semiBold, marginLeft: 10 },
  secondary: { alignItems: 'center', paddingVertical: 12, marginTop: 4 },
  secondaryText: { color: colors.textSoft, fontSize: 14, fontFamily: fonts.semiBold },
});
