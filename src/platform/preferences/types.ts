/** The plain key-value preference store. Never holds credentials: those go to the secure store. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every preference of the app. */
  clear(): Promise<void>;
}
