// The password rules under a new password, each ticked green once the password meets it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/components/theme';
import { passwordRules } from './validation';

const RULE_MET_COLOR = colors.verified;
const RULE_UNMET_COLOR = colors.ruleUnmet;

export interface PasswordRulesProps {
  password: string;
  /** The list's test id. */
  testID: string;
  /** Each rule's test id is this, its key and "met" or "unmet": "register-rule-length-met". */
  ruleTestID: string;
}

export function PasswordRules({ password, testID, ruleTestID }: PasswordRulesProps) {
  return (
    <View style={styles.rules} testID={testID}>
      {passwordRules(password).map((rule) => (
        <View
          key={rule.key}
          style={styles.ruleRow}
          testID={`${ruleTestID}-${rule.key}-${rule.met ? 'met' : 'unmet'}`}
        >
          <Ionicons
            name={rule.met ? 'checkmark-circle' : 'ellipse-outline'}
            size={16}
            color={rule.met ? RULE_MET_COLOR : RULE_UNMET_COLOR}
          />
          <Text style={[styles.ruleText, rule.met && styles.ruleTextMet]}>{rule.label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rules: {
    gap: 6,
    paddingHorizontal: 2,
  },
  ruleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  ruleText: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 13,
  },
  ruleTextMet: {
    color: RULE_MET_COLOR,
    fontFamily: fonts.bold,
  },
});
