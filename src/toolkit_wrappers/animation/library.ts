/** URIs of the toolkit's animation libraries. */

export const CURVES_LIBRARY = "package:quorbel/src/animation/curves.quelm";
export const ANIMATION_LIBRARY = "package:quorbel/src/animation/animation.quelm";
export const ANIMATION_CONTROLLER_LIBRARY = "package:quorbel/src/animation/animation_controller.quelm";
