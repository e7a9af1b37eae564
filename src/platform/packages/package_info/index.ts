// The package info of the package is the app's own, read from the Android side.
import { PackageInfo } from "../../android/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";

markPackageClass(PackageInfo, "PackageInfo");

export { PackageInfo };
export const isPackageInfo = (v: unknown): v is PackageInfo => isPackageClass(v, "PackageInfo");
