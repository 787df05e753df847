/** Signing in, guests and the account. */
export interface AccountTexts {
  /** "Sign in to use this feature" */
  readonly accountAccessTitle: string;
  /** "Not now" */
  readonly accountDeletionKeep: string;
  /** "This account is in the deletion grace period. Recover it now?" */
  readonly accountDeletionPendingMessage: string;
  /** "Account deletion pending" */
  readonly accountDeletionPendingTitle: string;
  /** "Recover account" */
  readonly accountDeletionRecover: string;
  /** "Account & Security" */
  readonly accountSecurityTitle: string;
  /** "Verification code sent to {phone}" */
  authCodeSentTo(phone: string): string;
  /** "Connection failed" */
  readonly authConnectionFailed: string;
  /** "Continue with Apple ID" */
  readonly authContinueApple: string;
  /** "Continue with Google" */
  readonly authContinueGoogle: string;
  /** "Continue with WeChat" */
  readonly authContinueWechat: string;
  /** "Enter the 4-digit verification code." */
  readonly authInvalidCode: string;
  /** "Enter a valid 11-digit Mainland China mobile number." */
  readonly authInvalidPhone: string;
  /** "By signing in, you agree to the Quillora Terms of Service and Privacy Policy." */
  readonly authLegalConsent: string;
  /** "Log in" */
  readonly authLogin: string;
  /** "Other sign-in methods" */
  readonly authOtherMethods: string;
  /** "Sign in with mobile number" */
  readonly authPhoneLoginTitle: string;
  /** "Mainland China mobile number" */
  readonly authPhoneNumber: string;
  /** "Resend" */
  readonly authResendCode: string;
  /** "{seconds}s" */
  authResendSeconds(seconds: number): string;
  /** "Your sign-in succeeded, but the login state could not be saved securely. Rest…" */
  readonly authSecureStorageFailed: string;
  /** "Send verification code" */
  readonly authSendCode: string;
  /** "Social login is not connected yet." */
  readonly authSocialUnavailable: string;
  /** "Verification code" */
  readonly authVerificationCode: string;
  /** "Verify and continue" */
  readonly authVerifyAndContinue: string;
  /** "WeChat" */
  readonly authWechatBrand: string;
  /** "Welcome back" */
  readonly authWelcomeBack: string;
  /** "This guest session could not be saved. Try again." */
  readonly guestLeaveFailed: string;
  /** "Your guest data stays separate and can be reopened from Settings while its se…" */
  readonly guestLeaveMessage: string;
  /** "This guest session is unavailable. Sign in to the account it was linked to." */
  readonly guestResumeFailed: string;
  /** "Signed in. The guest profile you were using could not be saved on this device." */
  readonly guestSaveFailed: string;
  /** "Saved guest profiles" */
  readonly guestSavedProfiles: string;
  /** "Mobile number" */
  readonly phoneLoginMethod: string;
  /** "Sign-in methods" */
  readonly signInMethodsTitle: string;
  /** "Sign out all devices" */
  readonly signOutAllDevices: string;
  /** "Every device will need to sign in again." */
  readonly signOutAllDevicesMessage: string;
}
