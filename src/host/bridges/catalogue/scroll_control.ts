/**
 * Scroll control: scroll, page and wheel controllers, scroll positions and metrics, the physics
 * business code makes and combines, the scrollable's static operations and its state, and what
 * the scroll notifications carry.
 */

import type { AreaCatalogue, MemberSpec, RowSpec, SlotSpec } from "./shape.js";

/**
 * A slot entry shared by animateTo in row 217 and animateToPage in row 205, so a change here
 * alters both calls. It is required there, which is why ensureVisible in row 172 spells out a
 * duration slot of its own: that one falls back to Duration.zero when the argument is absent.
 */
const duration: SlotSpec = { name: "duration", named: true, type: "Duration", rule: "required" };
/**
 * Goes with the duration slot in the same two animate calls, after the positional target.
 * Scrollable.ensureVisible again has its own entry, since there the curve may be left out and
 * becomes Curves.ease.
 */
const curve: SlotSpec = { name: "curve", named: true, type: "Curve", rule: "required" };
/**
 * Has no named flag, so it is positional, and it stands first in both static operations of row
 * 172. ensureVisible puts named slots behind it; maybeOf takes nothing else.
 */
const context: SlotSpec = { name: "context", type: "BuildContext", rule: "required" };
/**
 * A function rather than a shared constant because one method needs the slot twice under different
 * names: adjustPositionForNewDimensions takes oldPosition and newPosition, both named, both
 * required and both of type ScrollMetrics.
 */
const metrics = (name: string): SlotSpec => ({ name, named: true, type: "ScrollMetrics", rule: "required" });

/**
 * Leaves the field flag off, which is the sole difference from the field helper below. The choice
 * belongs to the row and not to the member's name: pixels and maxScrollExtent are plain getters on
 * ScrollPosition in row 128 but field getters on ScrollMetrics in row 444. Copying a member from
 * one row to another therefore means checking which helper fits there.
 */
const getter = (name: string, returns: string): MemberSpec => ({ kind: "getters", name, returns });
/** A getter of a field that the toolkit's constructor sets, or one that each concrete kind defines. */
const field = (name: string, returns: string): MemberSpec => ({
  kind: "getters",
  name,
  field: true,
  returns,
});

/** A physics whose one constructor takes nothing; its test accepts its own kind. */
const physics = (row: number, className: string): RowSpec => ({
  row,
  className,
  test: { instancesOf: [className] },
  members: [{ kind: "constructors", name: "", host: `new ${className}`, returns: className }],
});

/** A notification row that binds its type test alone or with field getters. */
const notification = (row: number, className: string, members: readonly MemberSpec[] = []): RowSpec => ({
  row,
  className,
  test: { instancesOf: [className] },
  members,
});

/**
 * Rows are identified by their row number, not by their place in the list, which is not in numeric
 * order. Within a member the order of slots does count, with positional slots ahead of named ones;
 * the three methods that combine the two kinds say form "mixed". Constructors and the static
 * methods of Scrollable name a host expression, while instance methods have none. Defaults are
 * written as source text, so an int default is the bigint literal "0n" and a double default "1.0".
 * The two imported notification classes have no row here and serve the type test of row 510.
 */
export const SCROLL_CONTROL: AreaCatalogue = {
  area: "scroll_control",
  predicates: ["BuildContext", "ScrollMetrics"],
  imports: { "quorbel/widgets": ["ScrollMetricsNotification", "OverscrollIndicatorNotification"] },
  rows: [
    {
      row: 217,
      className: "ScrollController",
      members: [
        { kind: "constructors", name: "", host: "new ScrollController", returns: "ScrollController" },
        getter("hasClients", "bool"),
        getter("position", "ScrollPosition"),
        getter("offset", "double"),
        { kind: "methods", name: "dispose", returns: "void" },
        {
          kind: "methods",
          name: "jumpTo",
          slots: [{ name: "value", type: "double", rule: "required" }],
          returns: "void",
        },
        {
          kind: "methods",
          name: "animateTo",
          form: "mixed",
          slots: [{ name: "offset", type: "double", rule: "required" }, duration, curve],
          returns: "Future<void>",
        },
      ],
    },
    {
      row: 205,
      className: "PageController",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new PageController",
          slots: [
            { name: "initialPage", named: true, type: "int", rule: "defaulted", default: "0n" },
            { name: "keepPage", named: true, type: "bool", rule: "defaulted", default: "true" },
            { name: "viewportFraction", named: true, type: "double", rule: "defaulted", default: "1.0" },
          ],
          returns: "PageController",
        },
        {
          kind: "methods",
          name: "jumpToPage",
          slots: [{ name: "page", type: "int", rule: "required" }],
          returns: "void",
        },
        {
          kind: "methods",
          name: "animateToPage",
          form: "mixed",
          slots: [{ name: "page", type: "int", rule: "required" }, duration, curve],
          returns: "Future<void>",
        },
      ],
    },
    {
      row: 200,
      className: "FixedExtentScrollController",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new FixedExtentScrollController",
          slots: [{ name: "initialItem", named: true, type: "int", rule: "defaulted", default: "0n" }],
          returns: "FixedExtentScrollController",
        },
        {
          kind: "methods",
          name: "jumpToItem",
          slots: [{ name: "itemIndex", type: "int", rule: "required" }],
          returns: "void",
        },
      ],
    },
    {
      row: 128,
      className: "ScrollPosition",
      members: [
        {
          kind: "methods",
          name: "jumpTo",
          field: true,
          slots: [{ name: "value", type: "double", rule: "required" }],
          returns: "void",
        },
        getter("maxScrollExtent", "double"),
        getter("pixels", "double"),
        getter("minScrollExtent", "double"),
        getter("viewportDimension", "double"),
      ],
    },
    {
      row: 444,
      className: "ScrollMetrics",
      members: [
        getter("extentAfter", "double"),
        field("maxScrollExtent", "double"),
        getter("extentBefore", "double"),
        field("pixels", "double"),
        getter("axis", "Axis"),
      ],
    },
    {
      row: 446,
      className: "ScrollPhysics",
      members: [
        {
          kind: "methods",
          name: "buildParent",
          slots: [{ name: "ancestor", type: "ScrollPhysics?", rule: "optional" }],
          returns: "ScrollPhysics?",
        },
      ],
    },
    physics(270, "NeverScrollableScrollPhysics"),
    physics(281, "AlwaysScrollableScrollPhysics"),
    physics(368, "FixedExtentScrollPhysics"),
    {
      row: 327,
      className: "RangeMaintainingScrollPhysics",
      members: [
        {
          kind: "methods",
          name: "adjustPositionForNewDimensions",
          slots: [
            metrics("oldPosition"),
            metrics("newPosition"),
            { name: "isScrolling", named: true, type: "bool", rule: "required" },
            { name: "velocity", named: true, type: "double", rule: "required" },
          ],
          returns: "double",
        },
      ],
    },
    {
      row: 172,
      className: "Scrollable",
      members: [
        {
          kind: "methods",
          name: "ensureVisible",
          host: "Scrollable.ensureVisible",
          form: "mixed",
          slots: [
            context,
            { name: "alignment", named: true, type: "double", rule: "defaulted", default: "0.0" },
            { name: "duration", named: true, type: "Duration", rule: "defaulted", default: "Duration.zero" },
            { name: "curve", named: true, type: "Curve", rule: "defaulted", default: "Curves.ease" },
          ],
          returns: "Future<void>",
        },
        {
          kind: "methods",
          name: "maybeOf",
          host: "Scrollable.maybeOf",
          slots: [context],
          returns: "ScrollableState?",
        },
      ],
    },
    { row: 37, className: "ScrollableState", members: [getter("position", "ScrollPosition")] },
    // The scroll context the system has is the scrollable's state.
    { row: 475, className: "ScrollContext", test: { instancesOf: ["ScrollableState"] }, members: [] },
    { row: 202, className: "ScrollNotification", members: [field("metrics", "ScrollMetrics")] },
    notification(155, "ScrollUpdateNotification", [field("dragDetails", "DragUpdateDetails?")]),
    notification(156, "OverscrollNotification", [
      field("dragDetails", "DragUpdateDetails?"),
      field("overscroll", "double"),
    ]),
    notification(144, "ScrollEndNotification"),
    {
      row: 510,
      className: "ViewportNotificationMixin",
      test: {
        instancesOf: ["ScrollNotification", "ScrollMetricsNotification", "OverscrollIndicatorNotification"],
      },
      members: [field("depth", "int")],
    },
  ],
};
