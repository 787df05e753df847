/** The installed app's version as analytics report it. */
export interface AppVersionPort {
  /** The version name, "+" and the build number; null where the platform tells neither. */
  lookup(): Promise<string | null>;
}
