export { FileTypeGroup, isFileTypeGroup, selectFile } from "./selector.js";
