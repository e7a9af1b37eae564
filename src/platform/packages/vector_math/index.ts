// The 4x4 matrix of the vector-maths package is the toolkit's own: one class for both.
export { isMatrix4, Matrix4 } from "../../quorbel/rendering/index.js";
