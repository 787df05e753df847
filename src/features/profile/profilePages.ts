// The profile tab and every page it leads to arrive as one piece of code: they share their
// frame and rows, which would otherwise be fetched with the start-up code.
export { AboutQuilloraScreen } from './AboutQuilloraScreen';
export { AccountSecurityScreen } from './AccountSecurityScreen';
export { DownloadedEpisodesScreen } from './DownloadedEpisodesScreen';
export { FavoriteEpisodesScreen, ListeningHistoryScreen } from './LibraryEpisodesScreens';
export { NativeLanguageScreen } from './NativeLanguageScreen';
export { ProfileScreen } from './ProfileScreen';
export { SettingsScreen } from './SettingsScreen';
