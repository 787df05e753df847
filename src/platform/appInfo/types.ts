/** What the platform's package information says about this build of the app. */
export interface AppInfoPort {
  /** The version name, such as "1.4.0". */
  version(): string;
  /** The build number, such as "140". */
  buildNumber(): string;
}
