/**
 * Gesture, pointer and notification widgets: the gesture detector, the raw gesture detector and
 * its recognizer factories, the pointer listener, the widgets that absorb or ignore pointers, the
 * interactive viewer, the modal barrier and the notification listener. The raw detector, the
 * factory with handlers and the notification listener are hand-written: they hand their slots to
 * the bridge runtime's type services.
 */

import type { AreaCatalogue, RowSpec } from "./shape.js";

/** A widget that absorbs or ignores pointers over its child, switched on unless told otherwise. */
function pointerSwitch(row: number, className: string, flag: string): RowSpec {
  // One class name fills four places here: the row's class, its instance test, the `new`
  // expression and the return type. It must therefore be the exact name of the host class, since a
  // misspelling would spread to all four. The flag name is the only other part that varies. For
  // example, `pointerSwitch(56, "AbsorbPointer", "absorbing")` gives row 56 with the host
  // expression `new AbsorbPointer`, a named bool slot `absorbing` and a nullable `child` slot. The
  // default is the text `"true"`, not a boolean, like the other defaults in this table.
  return {
    row,
    className,
    test: { instancesOf: [className] },
    members: [
      {
        kind: "constructors",
        name: "",
        host: `new ${className}`,
        slots: [
          { name: flag, named: true, type: "bool", rule: "defaulted", default: "true" },
          { name: "child", named: true, type: "Widget?", rule: "optional" },
        ],
        returns: className,
      },
    ],
  };
}

/**
 * Rows carry explicit numbers and stand in no numeric order (153, 74, 157, 350), so a moved entry
 * must keep its number. Plain values state a `rule`, while callbacks state a `shape` with
 * `optional: true`: `valueHandler` for one argument and no result, `action` for no argument,
 * `predicate` for a bool answer. Thus `onTapDown` is a `valueHandler` and `onTap` an `action`.
 * Defaults are source text such as `"2.5"`. `Listener.behavior` is not nullable and so needs a
 * written default, whereas the detector's nullable `behavior` may simply be absent. Constructors
 * with `handWritten` have no `host` expression.
 */
export const GESTURES: AreaCatalogue = {
  area: "gestures",
  rows: [
    {
      row: 153,
      className: "GestureDetector",
      test: { instancesOf: ["GestureDetector"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new GestureDetector",
          slots: [
            { name: "key", named: true, type: "Key?", rule: "optional" },
            { name: "child", named: true, type: "Widget?", rule: "optional" },
            {
              name: "onTapDown",
              named: true,
              type: "((details: TapDownDetails) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onTapUp",
              named: true,
              type: "((details: TapUpDetails) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            { name: "onTap", named: true, type: "(() -> void)?", shape: "action", optional: true },
            { name: "onTapCancel", named: true, type: "(() -> void)?", shape: "action", optional: true },
            {
              name: "onDoubleTapDown",
              named: true,
              type: "((details: TapDownDetails) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            { name: "onDoubleTap", named: true, type: "(() -> void)?", shape: "action", optional: true },
            {
              name: "onDoubleTapCancel",
              named: true,
              type: "(() -> void)?",
              shape: "action",
              optional: true,
            },
            { name: "onLongPress", named: true, type: "(() -> void)?", shape: "action", optional: true },
            {
              name: "onLongPressStart",
              named: true,
              type: "((details: LongPressStartDetails) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onLongPressEnd",
              named: true,
              type: "((details: LongPressEndDetails) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onVerticalDragUpdate",
              named: true,
              type: "((details: DragUpdateDetails) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onHorizontalDragDown",
              named: true,
              type: "((details: DragDownDetails) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onHorizontalDragStart",
              named: true,
              type: "((details: DragStartDetails) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onHorizontalDragUpdate",
              named: true,
              type: "((details: DragUpdateDetails) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onHorizontalDragEnd",
              named: true,
              type: "((details: DragEndDetails) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onPanStart",
              named: true,
              type: "((details: DragStartDetails) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onPanUpdate",
              named: true,
              type: "((details: DragUpdateDetails) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onPanEnd",
              named: true,
              type: "((details: DragEndDetails) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            { name: "onPanCancel", named: true, type: "(() -> void)?", shape: "action", optional: true },
            { name: "behavior", named: true, type: "HitTestBehavior?", rule: "optional" },
            { name: "excludeFromSemantics", named: true, type: "bool", rule: "defaulted", default: "false" },
          ],
          returns: "GestureDetector",
        },
      ],
    },
    {
      row: 74,
      className: "Listener",
      test: { instancesOf: ["Listener"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Listener",
          slots: [
            {
              name: "onPointerDown",
              named: true,
              type: "((event: PointerDownEvent) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onPointerMove",
              named: true,
              type: "((event: PointerMoveEvent) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onPointerUp",
              named: true,
              type: "((event: PointerUpEvent) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "onPointerCancel",
              named: true,
              type: "((event: PointerCancelEvent) -> void)?",
              shape: "valueHandler",
              optional: true,
            },
            {
              name: "behavior",
              named: true,
              type: "HitTestBehavior",
              rule: "defaulted",
              default: "HitTestBehavior.deferToChild",
            },
            { name: "child", named: true, type: "Widget?", rule: "optional" },
          ],
          returns: "Listener",
        },
      ],
    },
    {
      row: 157,
      className: "RawGestureDetector",
      test: { instancesOf: ["RawGestureDetector"] },
      members: [
        {
          kind: "constructors",
          name: "",
          handWritten: "adapters/gestures.ts",
          slots: [
            { name: "child", named: true, type: "Widget?", rule: "optional" },
            {
              name: "gestures",
              named: true,
              type: "Map<Type, GestureRecognizerFactory<dynamic>>",
              rule: "defaulted",
              default: "EMPTY_MAP",
            },
            { name: "behavior", named: true, type: "HitTestBehavior?", rule: "optional" },
            { name: "excludeFromSemantics", named: true, type: "bool", rule: "defaulted", default: "false" },
          ],
          returns: "RawGestureDetector",
        },
      ],
    },
    {
      row: 350,
      className: "GestureRecognizerFactoryWithHandlers",
      test: { instancesOf: ["GestureRecognizerFactoryWithHandlers"] },
      members: [
        {
          kind: "constructors",
          name: "",
          handWritten: "adapters/gestures.ts",
          generics: "<T extends GestureRecognizer>",
          passTypes: true,
          slots: [
            { name: "_constructor", type: "() -> dynamic", rule: "required" },
            { name: "_initializer", type: "(instance: dynamic) -> void", rule: "required" },
          ],
          returns: "GestureRecognizerFactoryWithHandlers<dynamic>",
        },
      ],
    },
    pointerSwitch(56, "AbsorbPointer", "absorbing"),
    pointerSwitch(85, "IgnorePointer", "ignoring"),
    {
      row: 146,
      className: "NotificationListener",
      members: [
        {
          kind: "constructors",
          name: "",
          handWritten: "adapters/gestures.ts",
          generics: "<T extends Notification>",
          passTypes: true,
          slots: [
            { name: "child", named: true, type: "Widget", rule: "required" },
            {
              name: "onNotification",
              named: true,
              type: "((notification: dynamic) -> bool)?",
              shape: "predicate",
              optional: true,
            },
          ],
          returns: "NotificationListener<dynamic>",
        },
      ],
    },
    {
      row: 160,
      className: "InteractiveViewer",
      test: { instancesOf: ["InteractiveViewer"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new InteractiveViewer",
          slots: [
            { name: "maxScale", named: true, type: "double", rule: "defaulted", default: "2.5" },
            { name: "minScale", named: true, type: "double", rule: "defaulted", default: "0.8" },
            { name: "child", named: true, type: "Widget", rule: "required" },
          ],
          returns: "InteractiveViewer",
        },
      ],
    },
    {
      row: 169,
      className: "ModalBarrier",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new ModalBarrier",
          slots: [
            { name: "color", named: true, type: "Color?", rule: "optional" },
            { name: "dismissible", named: true, type: "bool", rule: "defaulted", default: "true" },
          ],
          returns: "ModalBarrier",
        },
      ],
    },
  ],
};
