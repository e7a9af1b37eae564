export { PackageInfo } from "./package_info.js";
