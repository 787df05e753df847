/*
 * Renders the phone half of the sign-in page from the flow's state and sends edits and presses
 * back to the flow. A null challengeId means the phone step, with the number editable and a send
 * button; otherwise the number is locked and a code field, a resend button and a verify button
 * appear. Both fields show the value held in the state, so the flow decides what text stays in
 * them. The layout only removes or tightens parts and does not change the step.
 */
import type { RefObject } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { maskedPhone, type SignInFlow, type SignInState } from './signInFlow';
import type { SignInLayout } from './signInLayout';
import { AuthPrimaryButton, PhonePrefix } from './signInViews';

/** The phone step and the code step of the sign-in page, with the failure line under them. */
export function SignInPhoneForm({
  flow,
  state,
  layout,
  codeInput,
}: {
  /**
   * While this is null the fields still render, but edits go nowhere and the main buttons get a
   * null onPress.
   */
  flow: SignInFlow | null;
  state: SignInState;
  layout: SignInLayout;
  /**
   * Owned by the page, so that the flow can ask for focus. It is attached to the code field, which
   * exists only in the code step, so current is null during the phone step.
   */
  codeInput: RefObject<TextInput | null>;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const styles = useStyles();
  // When cramped, the code step drops the phone field, its pencil button and the note, leaving the
  // code field, the verify button and the failure line. The phone step keeps its field in either
  // case.
  const { cramped, dense, gap } = layout;
  const idle = state.busyAction === null;
  // The challenge alone selects the step. Once it is cleared, which the pencil button asks of the
  // flow, the phone step is rendered again.
  const inCodeStep = state.challengeId !== null;
  // A minimum rather than a fixed height, so the field can grow with larger text. The prefix
  // shares it to stay level with the field.
  const fieldHeight = { minHeight: dense ? 52 : 56 };
  // For a number the flow marks as a review number, the note is the plain code label and does not
  // say that a code was sent. Without a flow the test is undefined and the masked number is shown.
  const note = flow?.isReviewNumber
    ? l10n.authVerificationCode
    : l10n.authCodeSentTo(maskedPhone(state.phone));
  // Blocks a resend during any running action as well as during the countdown, while the label
  // follows the countdown alone. With 30 seconds left the button is off and shows the seconds; at
  // 0 with a verification running it is still off and muted, but reads as the resend label.
  const resendWaiting = !idle || state.resendSeconds > 0;
  return (
    <>
      {!(cramped && inCodeStep) ? (
        <>
          <View style={[styles.field, fieldHeight, !(idle && !inCodeStep) && styles.fieldDisabled]}>
            <View style={[styles.fieldPrefix, fieldHeight]}>
              <PhonePrefix />
            </View>
            <TextInput
              accessibilityLabel={l10n.authPhoneNumber}
              autoComplete="tel-national"
              editable={idle && !inCodeStep}
              inputMode="tel"
              keyboardType="phone-pad"
              maxLength={11}
              onChangeText={(text) => flow?.handlePhoneChanged(text)}
              onSubmitEditing={() => {
                // The keyboard's submit key bypasses the button's disabled state, so the busy
                // check is made here. It reads the flow's live snapshot, not the rendered state,
                // because a second submit can arrive before the next render. With no flow the
                // comparison is undefined against null, which is false, so nothing is sent.
                if (flow?.getSnapshot().busyAction === null) void flow.sendPhoneCode();
              }}
              placeholder={l10n.authPhoneNumber}
              placeholderTextColor={theme.kit.faintText}
              style={styles.input}
              testID="phone-login-number"
              textContentType="telephoneNumber"
              value={state.phone}
            />
            {inCodeStep ? (
              <Pressable
                accessibilityLabel={l10n.cancelAction}
                accessibilityRole="button"
                disabled={!idle}
                onPress={() => flow?.resetPhoneChallenge()}
                style={styles.suffix}
                testID="phone-login-edit"
              >
                <QuilloraGlyph color={theme.kit.mutedText} name="pencil" size={18} />
              </Pressable>
            ) : null}
          </View>
          <View style={{ height: gap }} />
        </>
      ) : null}
      {!inCodeStep ? (
        <AuthPrimaryButton
          dense={dense}
          label={l10n.authSendCode}
          loading={state.busyAction === 'phone-code'}
          onPress={idle && flow?.hasCompletePhone ? () => void flow.sendPhoneCode() : null}
          testID="phone-login-send-code"
        />
      ) : (
        <>
          {!cramped ? (
            <>
              <View style={styles.note} testID="phone-login-note">
                <QuilloraGlyph color={theme.kit.accent} name="mail" size={18} />
                <Text style={styles.noteText}>{note}</Text>
              </View>
              <View style={{ height: gap }} />
            </>
          ) : null}
          <View style={[styles.field, fieldHeight, !idle && styles.fieldDisabled]}>
            <TextInput
              accessibilityLabel={l10n.authVerificationCode}
              autoComplete="one-time-code"
              editable={idle}
              inputMode="numeric"
              keyboardType="number-pad"
              maxLength={4}
              onChangeText={(text) => flow?.handleCodeChanged(text)}
              onSubmitEditing={() => {
                // The same live check as in the phone field, plus the code's validity, so
                // submitting a half-typed code does nothing.
                if (flow?.getSnapshot().busyAction === null && flow.hasValidCode)
                  void flow.verifyPhoneCode();
              }}
              placeholder={l10n.authVerificationCode}
              placeholderTextColor={theme.kit.faintText}
              ref={codeInput}
              style={[styles.input, state.code !== '' ? styles.codeInput : null]}
              testID="phone-login-code"
              textContentType="oneTimeCode"
              value={state.code}
            />
            <Pressable
              accessibilityRole="button"
              disabled={resendWaiting}
              onPress={() => void flow?.sendPhoneCode()}
              style={styles.resend}
              testID="phone-login-resend"
            >
              <Text style={[styles.resendLabel, resendWaiting ? styles.resendLabelWaiting : null]}>
                {state.resendSeconds < 1
                  ? l10n.authResendCode
                  : l10n.authResendSeconds(state.resendSeconds)}
              </Text>
            </Pressable>
          </View>
          <View style={{ height: gap }} />
          <AuthPrimaryButton
            dense={dense}
            label={l10n.authVerifyAndContinue}
            loading={state.busyAction === 'phone-verify'}
            onPress={idle && flow?.hasValidCode ? () => void flow.verifyPhoneCode() : null}
            testID="phone-login-submit"
          />
        </>
      )}
      {state.errorText !== null ? (
        <>
          <View style={{ height: dense ? 8 : 12 }} />
          <Text
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={styles.error}
            testID="auth-error"
          >
            {state.errorText}
          </Text>
        </>
      ) : null}
    </>
  );
}

/**
 * The cast on input switches off type checking for that entry, so a misspelt property there goes
 * unreported. The wide letter spacing of codeInput is applied only once a digit is present, which
 * leaves the placeholder normally spaced.
 */
const useStyles = makeStyles((theme) => {
  const { kit } = theme;
  return {
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 16,
      borderWidth: 1,
      borderColor: kit.hairline,
      backgroundColor: kit.white,
      paddingRight: 6,
    },
    fieldDisabled: { borderColor: kit.pillGrey },
    fieldPrefix: { minWidth: 74, justifyContent: 'center', paddingLeft: 12, paddingRight: 8 },
    input: {
      flex: 1,
      minWidth: 0,
      alignSelf: 'stretch',
      paddingHorizontal: 12,
      fontSize: 17,
      color: kit.primaryText,
      fontFamily: theme.fontFamily,
      outlineStyle: 'none',
    } as never,
    codeInput: { letterSpacing: 8, paddingLeft: 16 },
    suffix: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    resend: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
    resendLabel: { fontSize: 15, fontWeight: '600', color: kit.accent },
    resendLabelWaiting: { color: kit.mutedText },
    note: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 14,
      paddingVertical: 12,
      borderRadius: 14,
      backgroundColor: kit.accentSoft,
    },
    noteText: { flex: 1, fontSize: 14, color: kit.primaryText },
    error: { fontSize: 14, lineHeight: 20, color: kit.error },
  };
});
