/*
 * Shows a small dialog with a numeric field and reports the result through one callback. The typed
 * text lives in local state; submitting from the keyboard and pressing confirm both send it
 * trimmed, while cancel sends null. The dialog does not close itself, so its caller has to remove
 * it once an answer arrives.
 */
import { useState } from 'react';
import { TextInput, View } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { DialogActions, DialogButton, DialogCard, DialogTitle } from '@/features/shared/DialogCard';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

/**
 * Feeds both the field's input limit and the counter, which keeps the two in step: two typed
 * digits show 2/4.
 */
const CODE_LENGTH = 4;

/** Asks for the SMS code that proves the listener again; null when closed without one. */
export function ReauthCodeDialog({ onAnswer }: { onAnswer: (code: string | null) => void }) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // Holds the text as typed, and the counter measures this untrimmed value. The length is not
  // checked on confirm, so the callback can receive a shorter code or an empty string, which is
  // different from the null of a cancel.
  const [code, setCode] = useState('');
  return (
    <View style={styles.centre}>
      <DialogCard label={l10n.accountSecurityTitle} testID="reauth-code-dialog">
        <DialogTitle>{l10n.accountSecurityTitle}</DialogTitle>
        <View style={styles.field}>
          <Text style={styles.label}>{l10n.authVerificationCode}</Text>
          <TextInput
            accessibilityLabel={l10n.authVerificationCode}
            autoFocus
            inputMode="numeric"
            keyboardType="number-pad"
            maxLength={CODE_LENGTH}
            onChangeText={setCode}
            onSubmitEditing={() => onAnswer(code.trim())}
            placeholderTextColor={kit.faintText}
            style={styles.input}
            testID="reauth-code-input"
            value={code}
          />
          <Text style={styles.counter}>{`${code.length}/${CODE_LENGTH}`}</Text>
        </View>
        <DialogActions>
          <DialogButton
            label={l10n.cancelAction}
            onPress={() => onAnswer(null)}
            testID="reauth-code-cancel"
          />
          <DialogButton
            filled
            label={l10n.confirmAction}
            onPress={() => onAnswer(code.trim())}
            testID="reauth-code-confirm"
          />
        </DialogActions>
      </DialogCard>
    </View>
  );
}

/**
 * The bottom padding of 120 shrinks the area the card is centred in, which lifts it by 60 and
 * leaves more room for the keyboard that opens with the focused field.
 */
const useStyles = makeStyles(({ kit, divider }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 120 },
  field: { gap: 4 },
  label: { fontSize: 13, color: kit.mutedText },
  input: {
    height: 48,
    borderRadius: 12,
    borderWidth: divider.thickness,
    borderColor: divider.color,
    paddingHorizontal: 14,
    fontSize: 18,
    letterSpacing: 4,
    color: kit.primaryText,
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: kit.faintText },
}));
