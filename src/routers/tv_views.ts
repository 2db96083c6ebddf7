// The TV's other screens, behind one import: one chunk, fetched once the first decision is made.
export { TvServerSelectionScreen } from '../module/tv/servers/tv_server_selection_screen';
export { TvSettingsScreen } from '../module/tv/settings/tv_settings_screen';
