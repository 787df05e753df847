import type { TextTable } from '@/l10n/textTable';

// United States wording where it differs from the reference English.
export const enUS: TextTable = {
  authPhoneNumber: 'Mobile number',
  authWelcomeBack: 'Sign in',
  profileSettings: 'Settings & feedback',
};
