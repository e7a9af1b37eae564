// The key-value preference store of the package is the app's own store, which the host's boot
// diagnostics share: one class for both.
import { SharedPreferences } from "../../android/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";

markPackageClass(SharedPreferences, "SharedPreferences");

export { SharedPreferences };
export const isSharedPreferences = (v: unknown): v is SharedPreferences =>
  isPackageClass(v, "SharedPreferences");
