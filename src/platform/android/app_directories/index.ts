export { getApplicationSupportDirectory } from "./app_directories.js";
