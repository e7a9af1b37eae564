export { isPortableFile, isPortableFileBase, PortableFile, PortableFileBase, platformFile } from "./file.js";
