// The report dialog with its four reasons, and the thank-you dialog that follows a report.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useModalAnimation } from '@/platform/motion';

import { REPORT_REASONS } from '../reports';
import { ACCENT, DANGER, TEXT, TEXT_MUTED, VERIFIED_GREEN } from '../looks';
import { colors, fonts } from '@/components/theme';

function Dialog({
  visible,
  onClose,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  testID: string;
  children: ReactNode;
}) {
  const modalAnimation = useModalAnimation('fade');
  return (
    <Modal visible={visible} transparent animationType={modalAnimation} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          testID={`${testID}-backdrop`}
        />
        <View style={styles.dialog} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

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
    <Dialog visible={visible} onClose={onClose} testID="report-dialog">
      <View style={styles.header}>
        <Ionicons name="warning-outline" size={22} color={DANGER} />
        <Text style={styles.title}>Denunciar publicación</Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          testID="report-close"
        >
          <Ionicons name="close" size={22} color={TEXT} />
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
          <Ionicons name="alert-circle-outline" size={18} color={ACCENT} />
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
    </Dialog>
  );
}

export function ThanksDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Dialog visible={visible} onClose={onClose} testID="thanks-dialog">
      <View style={styles.center}>
        <Ionicons name="shield-checkmark" size={48} color={VERIFIED_GREEN} />
        <Text style={[styles.title, styles.centerTitle]}>¡Gracias por tu reporte!</Text>
        <Text style={[styles.text, styles.centerText]}>
          Hemos recibido tu reporte. Nuestro equipo de administración investigará esta publicación a
          la brevedad para mantener la comunidad segura.
        </Text>
        <Pressable
          onPress={onClose}
          style={styles.primary}
          accessibilityRole="button"
          accessibilityLabel="Entendido"
          testID="thanks-ok"
        >
          <Text style={styles.primaryText}>Entendido</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.sheet,
    borderRadius: 22,
    padding: 20,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  title: { flex: 1, color: TEXT, fontSize: 18, fontFamily: fonts.display, marginLeft: 8 },
  text: { color: TEXT_MUTED, fontSize: 14, fontFamily: fonts.regular, marginBottom: 12 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.cardFill,
    marginBottom: 8,
  },
  reasonText: { color: TEXT, fontSize: 14, fontFamily: fonts.semiBold, marginLeft: 10 },
  secondary: { alignItems: 'center', paddingVertical: 12, marginTop: 4 },
  secondaryText: { color: TEXT_MUTED, fontSize: 14, fontFamily: fonts.semiBold },
  center: { alignItems: 'center' },
  centerTitle: { flex: 0, marginLeft: 0, marginTop: 12, textAlign: 'center' },
  centerText: { textAlign: 'center', marginTop: 8 },
  primary: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 13,
    borderRadius: 14,
    backgroundColor: ACCENT,
    marginTop: 4,
  },
  primaryText: { color: colors.screenBottom, fontSize: 15, fontFamily: fonts.bold },
});
