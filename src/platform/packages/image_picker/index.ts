export { isMediaPicker, isPickerSource, MediaPicker, PickerSource } from "./picker.js";
