export { $Directory, $File, $FileSystemEntity } from "./file_system.js";
export { IO_LIBRARY, IoTypes } from "./types.js";
