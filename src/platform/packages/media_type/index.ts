export { isParsedMediaType, ParsedMediaType } from "./media_type.js";
