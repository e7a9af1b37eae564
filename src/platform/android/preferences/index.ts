export { PREFERENCES_FILE, type PreferenceValue, SharedPreferences } from "./shared_preferences.js";
