import { quilloraConfig } from '@/core/config';

/** The service website's terms page. */
export const quilloraTermsOfServiceUri = `${quilloraConfig.website}/terms`;
/** The service website's privacy page. */
export const quilloraPrivacyPolicyUri = `${quilloraConfig.website}/privacy`;
