/**
 * Values of the gesture library that business code receives: pointer events, the details that
 * recognizer and detector callbacks pass, and the velocity of a finished drag. The specific rows
 * stand before their bases, whose rows answer the shared members (a pointer event's pointer and
 * position).
 */

import type { AreaCatalogue, MemberSpec, RowSpec } from "./shape.js";

const getter = (name: string, returns: string): MemberSpec => ({ kind: "getters", name, returns });
/** A getter of a field that the details' constructor sets. */
const field = (name: string, returns: string): MemberSpec => ({
  kind: "getters",
  name,
  returns,
  field: true,
});
const exactly = (row: number, className: string, members: readonly MemberSpec[] = []): RowSpec => ({
  row,
  className,
  test: { instancesOf: [className] },
  members,
});

export const GESTURE_DETAILS: AreaCatalogue = {
  area: "gesture_details",
  rows: [
    exactly(137, "PointerDownEvent"),
    exactly(181, "PointerMoveEvent"),
    exactly(194, "PointerCancelEvent"),
    exactly(197, "PointerUpEvent"),
    exactly(213, "LongPressStartDetails"),
    exactly(232, "DragEndDetails", [field("primaryVelocity", "double?"), field("velocity", "Velocity")]),
    exactly(237, "LongPressEndDetails"),
    exactly(238, "TapUpDetails"),
    exactly(241, "TapDownDetails"),
    exactly(242, "DragUpdateDetails", [field("globalPosition", "Offset"), field("delta", "Offset")]),
    exactly(248, "DragDownDetails", [field("globalPosition", "Offset")]),
    exactly(251, "DragStartDetails", [field("globalPosition", "Offset")]),
    {
      row: 376,
      className: "PointerEvent",
      members: [getter("pointer", "int"), getter("position", "Offset")],
    },
    { row: 478, className: "Velocity", members: [getter("pixelsPerSecond", "Offset")] },
  ],
};
