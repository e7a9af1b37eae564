/**
 * Gesture recognizers of the toolkit: the tap, horizontal-drag and long-press recognizers that
 * business code builds, and the bases whose rows lend their members to them (the drag callbacks,
 * dispose, add pointer). A recognizer built through the table is owned by the runtime; each
 * callback setter clears the toolkit's callback for an empty slot or `$null`.
 */

import type { AreaCatalogue, MemberSpec } from "./shape.js";

/** A callback setter of a recognizer field: one nullable function of `details` or of nothing. */
function callback(name: string, details: string | null): MemberSpec {
  const type = details === null ? "(() -> void)?" : `((details: ${details}) -> void)?`;
  return {
    kind: "setters",
    name,
    field: true,
    slots: [{ name: "value", type, shape: details === null ? "action" : "valueHandler", optional: true }],
    returns: "void",
  };
}
const dispose: MemberSpec = { kind: "methods", name: "dispose", returns: "void" };
const recognizer = (row: number, className: string, members: readonly MemberSpec[] = []) => ({
  row,
  className,
  test: { instancesOf: [className] },
  members,
});

export const RECOGNIZERS: AreaCatalogue = {
  area: "recognizers",
  rows: [
    recognizer(4, "TapGestureRecognizer", [
      { kind: "constructors", name: "", host: "new TapGestureRecognizer", returns: "TapGestureRecognizer" },
      callback("onTap", null),
      callback("onTapDown", "TapDownDetails"),
      callback("onTapUp", "TapUpDetails"),
      callback("onTapCancel", null),
    ]),
    recognizer(6, "HorizontalDragGestureRecognizer", [
      {
        kind: "constructors",
        name: "",
        handWritten: "adapters/recognizers.ts",
        slots: [{ name: "debugOwner", named: true, type: "Object?", rule: "optional" }],
        returns: "HorizontalDragGestureRecognizer",
      },
    ]),
    recognizer(8, "BaseTapGestureRecognizer"),
    recognizer(10, "LongPressGestureRecognizer", [
      {
        kind: "constructors",
        name: "",
        host: "new LongPressGestureRecognizer",
        slots: [{ name: "duration", named: true, type: "Duration?", rule: "optional" }],
        returns: "LongPressGestureRecognizer",
      },
      { ...callback("onLongPress", null), field: undefined },
    ]),
    recognizer(31, "DragGestureRecognizer", [
      dispose,
      callback("onStart", "DragStartDetails"),
      callback("onUpdate", "DragUpdateDetails"),
      callback("onEnd", "DragEndDetails"),
    ]),
    recognizer(34, "PrimaryPointerGestureRecognizer", [dispose]),
    recognizer(49, "OneSequenceGestureRecognizer"),
    {
      row: 136,
      className: "GestureRecognizer",
      members: [
        {
          kind: "methods",
          name: "addPointer",
          slots: [{ name: "event", type: "PointerDownEvent", rule: "required" }],
          returns: "void",
        },
      ],
    },
  ],
};
