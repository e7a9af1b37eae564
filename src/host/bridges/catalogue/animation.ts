/**
 * Animation and transition widgets: the implicitly animated opacity, container, scale and
 * positioned widgets, the fade, slide and rotation transitions over an animation of business
 * code, and the animated switcher with its transition builder; the family rows only test.
 */

import type { AreaCatalogue } from "./shape.js";

/**
 * Shared by the implicitly animated widgets and the switcher. Being required, an empty slot fails
 * with a type error instead of falling back to some default length. Its place differs per
 * constructor: fourth for the opacity, eighth for the container, second for the switcher. `as
 * const` keeps fields such as `rule` as literal types rather than plain strings.
 */
const DURATION = { name: "duration", named: true, type: "Duration", rule: "required" } as const;
/**
 * An empty curve slot is filled with the linear curve, so `AnimatedScale` called with none, 2,
 * none and a duration still gets one. Only the container and scale rows include this slot; the
 * opacity and positioned rows offer no place for a curve, so business code cannot pass one there.
 */
const LINEAR = {
  name: "curve",
  named: true,
  type: "Curve",
  rule: "defaulted",
  default: "Curves.linear",
} as const;
/**
 * The child may be left out wherever this constant is used. `AnimatedPositioned` spells out its
 * own slot instead, because there the child is required and an empty one is a type error.
 */
const CHILD = { name: "child", named: true, type: "Widget?", rule: "optional" } as const;

/**
 * The order of `slots` is the order in which bytecode passes its arguments, even though each slot
 * is named, so moving one shifts what existing calls mean. An empty member `name` is the unnamed
 * constructor. With `convert: "animation"` a controller reaches the transition as itself, an
 * animation of ints is read through a view (1 becomes 1.0), a plain number is a type error and an
 * empty slot a null-check error. `MatrixTransition` has no members: it cannot be constructed from
 * here and only claims values such as a scale transition. An absent or null `transitionBuilder`
 * leaves the switcher's default in place.
 */
export const ANIMATION: AreaCatalogue = {
  area: "animation",
  rows: [
    {
      row: 63,
      className: "AnimatedOpacity",
      test: { instancesOf: ["AnimatedOpacity"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new AnimatedOpacity",
          slots: [
            { name: "key", named: true, type: "Key?", rule: "optional" },
            CHILD,
            { name: "opacity", named: true, type: "double", rule: "required" },
            DURATION,
          ],
          returns: "AnimatedOpacity",
        },
      ],
    },
    {
      row: 66,
      className: "AnimatedContainer",
      test: { instancesOf: ["AnimatedContainer"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new AnimatedContainer",
          slots: [
            { name: "decoration", named: true, type: "Decoration?", rule: "optional" },
            { name: "width", named: true, type: "double?", rule: "optional" },
            { name: "height", named: true, type: "double?", rule: "optional" },
            { name: "transform", named: true, type: "Matrix4?", rule: "optional" },
            { name: "transformAlignment", named: true, type: "AlignmentGeometry?", rule: "optional" },
            CHILD,
            LINEAR,
            DURATION,
          ],
          returns: "AnimatedContainer",
        },
      ],
    },
    {
      row: 99,
      className: "AnimatedScale",
      test: { instancesOf: ["AnimatedScale"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new AnimatedScale",
          slots: [CHILD, { name: "scale", named: true, type: "double", rule: "required" }, LINEAR, DURATION],
          returns: "AnimatedScale",
        },
      ],
    },
    {
      row: 108,
      className: "AnimatedPositioned",
      test: { instancesOf: ["AnimatedPositioned"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new AnimatedPositioned",
          slots: [
            { name: "child", named: true, type: "Widget", rule: "required" },
            { name: "left", named: true, type: "double?", rule: "optional" },
            { name: "top", named: true, type: "double?", rule: "optional" },
            { name: "right", named: true, type: "double?", rule: "optional" },
            { name: "bottom", named: true, type: "double?", rule: "optional" },
            DURATION,
          ],
          returns: "AnimatedPositioned",
        },
      ],
    },
    {
      row: 102,
      className: "FadeTransition",
      test: { instancesOf: ["FadeTransition"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new FadeTransition",
          slots: [
            {
              name: "opacity",
              named: true,
              type: "Animation<double>",
              rule: "required",
              convert: "animation",
            },
            CHILD,
          ],
          returns: "FadeTransition",
        },
      ],
    },
    {
      row: 90,
      className: "SlideTransition",
      test: { instancesOf: ["SlideTransition"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new SlideTransition",
          slots: [
            {
              name: "position",
              named: true,
              type: "Animation<Offset>",
              rule: "required",
              convert: "animation",
            },
            CHILD,
          ],
          returns: "SlideTransition",
        },
      ],
    },
    {
      row: 36,
      className: "RotationTransition",
      test: { instancesOf: ["RotationTransition"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new RotationTransition",
          slots: [
            { name: "turns", named: true, type: "Animation<double>", rule: "required", convert: "animation" },
            CHILD,
          ],
          returns: "RotationTransition",
        },
      ],
    },
    { row: 104, className: "MatrixTransition", test: { instancesOf: ["MatrixTransition"] }, members: [] },
    {
      row: 191,
      className: "AnimatedSwitcher",
      test: { instancesOf: ["AnimatedSwitcher"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new AnimatedSwitcher",
          slots: [
            CHILD,
            DURATION,
            {
              name: "transitionBuilder",
              named: true,
              type: "((child: Widget, animation: Animation<double>) -> Widget)?",
              shape: "transitionBuilder",
              optional: true,
            },
          ],
          returns: "AnimatedSwitcher",
        },
      ],
    },
  ],
};
