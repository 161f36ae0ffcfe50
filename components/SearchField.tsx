// A search text field with its icon and, while it holds text, a button that empties it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, fonts, withOpacity } from './theme';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** The test ids are this followed by "-input" and "-clear". */
  testID: string;
};

export function SearchField({ value, onChangeText, placeholder, testID }: Props) {
  return (
    <View style={styles.field}>
      <Ionicons name="search" size={18} color={withOpacity(colors.white, 0.5)} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={withOpacity(colors.white, 0.4)}
        style={styles.input}
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel="Buscar publicaciones"
        testID={`${testID}-input`}
      />
      {value.length > 0 ? (
        <Pressable
          onPress={() => onChangeText('')}
          accessibilityRole="button"
          accessibilityLabel="Borrar búsqueda"
          hitSlop={8}
          testID={`${testID}-clear`}
        >
          <Ionicons name="close-circle" size={18} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: 16,
    paddingHorizontal: 14,
    backgroundColor: colors.faintFill,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
  },
  input: {
    flex: 1,
    // Lets the web's text box shrink below its intrinsic width, beside other controls.
    minWidth: 0,
    alignSelf: 'stretch',
    marginHorizontal: 10,
    color: colors.white,
    fontSize: 15,
    fontFamily: fonts.regular,
    paddingVertical: 0,
  },
});
