export { $Point, $Random, MATH_LIBRARY } from "./math.js";
