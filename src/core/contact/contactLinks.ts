import { type QuilloraConfig, quilloraConfig } from '@/core/config';

/** The service's website, as the about page opens it. */
export const quilloraWebsiteUri = quilloraConfig.website;
/** The support mailbox as a mailto address. */
export const quilloraSupportEmailUri = `mailto:${quilloraConfig.supportEmail}`;

/** What the about page shows of the two: the website's host name and the mail address. */
export function contactDisplay(config: QuilloraConfig = quilloraConfig): {
  readonly websiteHost: string;
  readonly supportEmail: string;
} {
  let host = config.website;
  try {
    host = new URL(config.website).host;
  } catch {
    // A setting that is no address is shown as it stands.
  }
  return { websiteHost: host, supportEmail: config.supportEmail };
}

/** Only web pages over https and mail addresses leave the app; anything else is refused. */
export function isOpenableContactUri(uri: string): boolean {
  return /^https:\/\/[^\s/]+/i.test(uri) || /^mailto:[^\s@]+@[^\s@]+$/i.test(uri);
}
