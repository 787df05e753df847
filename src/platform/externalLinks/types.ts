/** Opens addresses outside the app in the system's browser or mail app. */
export interface ExternalLinksPort {
  open(url: string): Promise<void>;
}
