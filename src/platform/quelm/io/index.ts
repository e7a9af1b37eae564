/** The host side of the language's io library: files and directories. */

export { Directory, File, FileSystemEntity, Link, splitLines } from "./file_system.js";
