// The thank-you dialog that follows a report.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/components/theme';

import { DialogFrame } from './DialogFrame';

export function ThanksDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <DialogFrame visible={visible} onClose={onClose} testID="thanks-dialog">
      <View style={styles.center}>
        <Ionicons name="shield-checkmark" size={48} color={colors.verified} />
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
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, color: colors.white, fontSize: 18, fontFamily: fonts.display, marginLeft: 8 },
  text: { color: colors.textSoft, fontSize: 14, fontFamily: fonts.regular, marginBottom: 12 },
  center: { alignItems: 'center' },
  centerTitle: { flex: 0, marginLeft: 0, marginTop: 12, textAlign: 'center' },
  centerText: { textAlign: 'center', marginTop: 8 },
  primary: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 13,
    borderRadius: 14,
    backgroundColor: colors.violet,
    marginTop: 4,
  },
  primaryText: { color: colors.screenBottom, fontSize: 15, fontFamily: fonts.bold },
});
