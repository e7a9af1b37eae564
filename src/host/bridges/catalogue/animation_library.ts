/**
 * The toolkit's animation library: controllers over a ticker provider (a business state's
 * among them), curved animations, curves and their constants, tweens and tween sequences, the
 * animation style and status, and the status and plain listeners of animations, whose removal
 * finds the callback that adding the same function registered.
 */

import { staticGetters } from "./members.js";
import type { AreaCatalogue, SlotSpec } from "./shape.js";

/**
 * Spread into the parent slots of CurvedAnimation and of animate. It leaves out the name, and
 * whether the slot is named, because the two differ there: the first takes a named parent, the
 * second a positional one. The convert entry lets an animation of ints serve where doubles are
 * read; an animation stopped at 1n, run through a tween from 0 to 10, gives 10. The const
 * assertion keeps the strings as literal types, so the spread still fits the slot type.
 */
const DOUBLES = { type: "Animation<double>", rule: "required", convert: "animation" } as const;
/**
 * Shared by add and remove on Animation and by add on the local status listeners mixin, so the
 * three describe the callback in the same way. That matters because a removal must find what an
 * earlier add registered, and all three are served by the hand-written adapter. It carries a shape
 * instead of a rule, since a function has to be turned into a host callback. The plain addListener
 * does not use it: its callback takes no status and has the shape "action".
 */
const statusListener: SlotSpec = {
  name: "listener",
  type: "(status: AnimationStatus) -> void",
  shape: "valueHandler",
};

/**
 * Each entry carries its own row number, and callers address members by that number with the kind
 * and name, so changing a number breaks them. Arguments are passed in slot order, even for named
 * slots: the controller takes duration, then vsync, and swapping the two would swap the values. A
 * member gives a host expression, points to the hand-written adapter, or gives neither, as stop
 * does. Curves has no instance test, as its constants are Curve values, while Cubic has a test and
 * no members. A default is written as text, so "false" is not a boolean.
 */
export const ANIMATION_LIBRARY: AreaCatalogue = {
  area: "animation_library",
  rows: [
    {
      row: 32,
      className: "AnimationController",
      members: [
        {
          kind: "constructors",
          name: "",
          handWritten: "adapters/animation_library.ts",
          slots: [
            { name: "duration", named: true, type: "Duration?", rule: "optional" },
            { name: "vsync", named: true, type: "Object", rule: "required" },
          ],
          returns: "AnimationController",
        },
        {
          kind: "methods",
          name: "repeat",
          slots: [{ name: "reverse", named: true, type: "bool", rule: "defaulted", default: "false" }],
          returns: "TickerFuture",
        },
        { kind: "methods", name: "stop", returns: "void" },
        { kind: "methods", name: "dispose", returns: "void" },
        { kind: "methods", name: "reset", returns: "void" },
        {
          kind: "methods",
          name: "forward",
          slots: [{ name: "from", named: true, type: "double?", rule: "optional" }],
          returns: "TickerFuture",
        },
        { kind: "getters", name: "isAnimating", returns: "bool" },
        { kind: "getters", name: "value", returns: "double" },
      ],
    },
    {
      row: 183,
      className: "CurvedAnimation",
      test: { instancesOf: ["CurvedAnimation"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new CurvedAnimation",
          slots: [
            { name: "parent", named: true, ...DOUBLES },
            { name: "curve", named: true, type: "Curve", rule: "required" },
          ],
          returns: "CurvedAnimation",
        },
      ],
    },
    { row: 227, className: "Cubic", test: { instancesOf: ["Cubic"] }, members: [] },
    {
      row: 245,
      className: "Animation",
      members: [
        {
          kind: "methods",
          name: "addStatusListener",
          handWritten: "adapters/animation_library.ts",
          slots: [statusListener],
          returns: "void",
        },
        {
          kind: "methods",
          name: "removeStatusListener",
          handWritten: "adapters/animation_library.ts",
          slots: [statusListener],
          returns: "void",
        },
      ],
    },
    {
      row: 255,
      className: "Curve",
      members: [
        {
          kind: "methods",
          name: "transform",
          slots: [{ name: "t", type: "double", rule: "required" }],
          returns: "double",
        },
      ],
    },
    {
      row: 297,
      className: "TweenSequence",
      test: { instancesOf: ["TweenSequence"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new TweenSequence",
          slots: [{ name: "items", type: "List<TweenSequenceItem<dynamic>>", rule: "required" }],
          returns: "TweenSequence<dynamic>",
        },
      ],
    },
    {
      row: 326,
      className: "Tween",
      test: { instancesOf: ["Tween"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Tween",
          slots: [
            { name: "begin", named: true, type: "dynamic", rule: "optional" },
            { name: "end", named: true, type: "dynamic", rule: "optional" },
          ],
          returns: "Tween<dynamic>",
        },
      ],
    },
    {
      row: 386,
      className: "AnimationStatus",
      test: { instancesOf: ["AnimationStatus"] },
      members: staticGetters("AnimationStatus", ["reverse", "dismissed", "forward", "completed"]),
    },
    {
      row: 392,
      className: "AnimationStyle",
      test: { instancesOf: ["AnimationStyle"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new AnimationStyle",
          slots: [
            { name: "curve", named: true, type: "Curve?", rule: "optional" },
            { name: "duration", named: true, type: "Duration?", rule: "optional" },
            { name: "reverseDuration", named: true, type: "Duration?", rule: "optional" },
          ],
          returns: "AnimationStyle",
        },
      ],
    },
    {
      row: 416,
      className: "AnimationLocalStatusListenersMixin",
      members: [
        {
          kind: "methods",
          name: "addStatusListener",
          handWritten: "adapters/animation_library.ts",
          slots: [statusListener],
          returns: "void",
        },
      ],
    },
    {
      row: 417,
      className: "AnimationLocalListenersMixin",
      members: [
        {
          kind: "methods",
          name: "addListener",
          handWritten: "adapters/animation_library.ts",
          slots: [{ name: "listener", type: "() -> void", shape: "action" }],
          returns: "void",
        },
      ],
    },
    {
      row: 496,
      className: "TweenSequenceItem",
      test: { instancesOf: ["TweenSequenceItem"] },
      members: [
        {
          kind: "constructors",
          name: "",
          handWritten: "adapters/animation_library.ts",
          slots: [
            { name: "tween", named: true, type: "Animatable<dynamic>", rule: "required" },
            { name: "weight", named: true, type: "double", rule: "required" },
          ],
          returns: "TweenSequenceItem<dynamic>",
        },
      ],
    },
    {
      row: 504,
      className: "Curves",
      members: staticGetters("Curves", ["easeOut", "easeInOut", "easeOutBack", "linear"], "Curve"),
    },
    {
      row: 519,
      className: "Animatable",
      members: [
        {
          kind: "methods",
          name: "animate",
          slots: [{ name: "parent", ...DOUBLES }],
          returns: "Animation<dynamic>",
        },
      ],
    },
  ],
};
