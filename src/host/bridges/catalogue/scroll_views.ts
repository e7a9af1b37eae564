/**
 * Scroll views: list and grid views, the custom scroll view over slivers, the single-child scroll
 * view, page views, the wheel scroll view and its builder delegate, and the lazy slivers.
 */

import type { AreaCatalogue, SlotSpec } from "./shape.js";

/**
 * The slots down to `indexChanged` are shared building blocks. One object such as this appears in
 * many constructors' `slots` arrays by reference, so an edit here changes the declared signature
 * of each constructor that lists it. A constructor whose parameter differs in type or rule writes
 * its own slot inline instead.
 */
const key: SlotSpec = { name: "key", named: true, type: "Key?", rule: "optional" };
/**
 * `Axis` admits no null, so the generator would refuse the "optional" rule here. With "defaulted",
 * an empty entry becomes `Axis.vertical`, while `$null` still goes to the cast and fails it.
 * `ListView.builder` doesn't list this slot, so its signature takes no direction.
 */
const direction: SlotSpec = {
  name: "scrollDirection",
  named: true,
  type: "Axis",
  rule: "defaulted",
  default: "Axis.vertical",
};
/**
 * This slot is cast to `ScrollController?`. `PageView.builder` has a parameter of the same name
 * but declares `PageController?`, so it spells out its own slot. Swapping this one in there would
 * change the type that the entry is cast to.
 */
const controller: SlotSpec = { name: "controller", named: true, type: "ScrollController?", rule: "optional" };
/**
 * The place of this slot varies: `ListView` has it before `padding`, `SingleChildScrollView`
 * after. The host reads options by name, but the entries of a call follow slot order, so each
 * array must keep the order of its constructor's signature.
 */
const physics: SlotSpec = { name: "physics", named: true, type: "ScrollPhysics?", rule: "optional" };
const padding: SlotSpec = { name: "padding", named: true, type: "EdgeInsetsGeometry?", rule: "optional" };
/**
 * Both users, `SingleChildScrollView` and `SliverFillRemaining`, can be built without a child,
 * because an empty entry is left out of the options.
 */
const child: SlotSpec = { name: "child", named: true, type: "Widget?", rule: "optional" };
/**
 * Makes a widget-list slot under the given name: "children" for lists, grids and pages, "slivers"
 * for the custom scroll view. The default is source text naming a constant, not a list held here.
 * For example, `widgets("slivers")` with an empty entry passes `slivers: EMPTY_LIST`, while
 * `$null` fails the non-nullable cast.
 */
const widgets = (name: string): SlotSpec => ({
  name,
  named: true,
  type: "List<Widget>",
  rule: "defaulted",
  default: "EMPTY_LIST",
});
/**
 * Makes a mandatory callback slot, as it doesn't set `optional`. `result` keeps the host
 * callback's result nullable, so a builder may return null for an index. The separator builder of
 * `ListView.separated` declares a plain `Widget` and no `result`, and is therefore written out
 * there rather than made here.
 */
const indexedBuilder = (name: string): SlotSpec => ({
  name,
  named: true,
  type: "(context: BuildContext, index: int) -> Widget?",
  shape: "indexedBuilder",
  result: "Widget?",
});
const itemBuilder = indexedBuilder("itemBuilder");
/**
 * Makes a nullable count that may be left out. Since `languageInt` isn't set, a count of 3 reaches
 * the host as the JS number 3, not as the bigint 3n.
 */
const count = (name: string): SlotSpec => ({ name, named: true, type: "int?", rule: "optional" });
/**
 * `ListView.separated` can't share this slot: its `itemCount` is a non-null `int` under the
 * "required" rule, so a missing count fails there instead of being left out.
 */
const itemCount = count("itemCount");
/**
 * No default stands behind this slot, so an empty entry fails the cast in both grid builders,
 * `GridView.builder` and `SliverGrid.builder`.
 */
const gridDelegate: SlotSpec = {
  name: "gridDelegate",
  named: true,
  type: "SliverGridDelegate",
  rule: "required",
};
/**
 * Makes an index callback that may be absent. The parentheses in the type matter: the `?` after
 * them makes the function itself nullable, not its result. `optional: true` must agree with that
 * `?`, as it is what makes an empty entry or `$null` yield no callback.
 */
const indexChanged = (name: string): SlotSpec => ({
  name,
  named: true,
  type: "((index: int) -> void)?",
  shape: "indexHandler",
  optional: true,
});

/**
 * The rows aren't sorted by number, so `row` and `className` identify a row, not its position.
 * Every slot here is named and no member sets `form`, so each host call receives one options
 * object. The pairs "" and "builder" under one class are separate map keys: "" calls the host with
 * `new`. `PageView` and `ListWheelScrollView` give no `test` and keep the table's default. Rows
 * with empty `members` bind only a type test.
 */
export const SCROLL_VIEWS: AreaCatalogue = {
  area: "scroll_views",
  rows: [
    {
      row: 33,
      className: "ListView",
      test: { instancesOf: ["ListView"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new ListView",
          slots: [key, direction, controller, physics, padding, widgets("children")],
          returns: "ListView",
        },
        {
          kind: "constructors",
          name: "builder",
          host: "ListView.builder",
          slots: [key, controller, physics, padding, itemBuilder, itemCount],
          returns: "ListView",
        },
        {
          kind: "constructors",
          name: "separated",
          host: "ListView.separated",
          slots: [
            direction,
            padding,
            itemBuilder,
            {
              name: "separatorBuilder",
              named: true,
              type: "(context: BuildContext, index: int) -> Widget",
              shape: "indexedBuilder",
            },
            { name: "itemCount", named: true, type: "int", rule: "required" },
          ],
          returns: "ListView",
        },
      ],
    },
    {
      row: 25,
      className: "GridView",
      test: { instancesOf: ["GridView"] },
      members: [
        {
          kind: "constructors",
          name: "count",
          host: "GridView.count",
          slots: [
            { name: "primary", named: true, type: "bool?", rule: "optional" },
            physics,
            padding,
            { name: "crossAxisCount", named: true, type: "int", rule: "required" },
            { name: "mainAxisSpacing", named: true, type: "double", rule: "defaulted", default: "0.0" },
            { name: "crossAxisSpacing", named: true, type: "double", rule: "defaulted", default: "0.0" },
            { name: "childAspectRatio", named: true, type: "double", rule: "defaulted", default: "1.0" },
            widgets("children"),
          ],
          returns: "GridView",
        },
        {
          kind: "constructors",
          name: "builder",
          host: "GridView.builder",
          slots: [
            key,
            physics,
            { name: "shrinkWrap", named: true, type: "bool", rule: "defaulted", default: "false" },
            padding,
            gridDelegate,
            itemBuilder,
            itemCount,
          ],
          returns: "GridView",
        },
      ],
    },
    {
      row: 83,
      className: "CustomScrollView",
      test: { instancesOf: ["CustomScrollView"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new CustomScrollView",
          slots: [
            controller,
            physics,
            { name: "center", named: true, type: "Key?", rule: "optional" },
            widgets("slivers"),
          ],
          returns: "CustomScrollView",
        },
      ],
    },
    {
      row: 127,
      className: "SingleChildScrollView",
      test: { instancesOf: ["SingleChildScrollView"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new SingleChildScrollView",
          slots: [key, direction, padding, physics, controller, child],
          returns: "SingleChildScrollView",
        },
      ],
    },
    {
      row: 173,
      className: "PageView",
      members: [
        {
          kind: "constructors",
          name: "builder",
          host: "PageView.builder",
          slots: [
            key,
            { name: "controller", named: true, type: "PageController?", rule: "optional" },
            indexChanged("onPageChanged"),
            itemBuilder,
            itemCount,
          ],
          returns: "PageView",
        },
        {
          kind: "constructors",
          name: "",
          host: "new PageView",
          slots: [key, widgets("children")],
          returns: "PageView",
        },
      ],
    },
    {
      row: 150,
      className: "ListWheelScrollView",
      members: [
        {
          kind: "constructors",
          name: "useDelegate",
          host: "ListWheelScrollView.useDelegate",
          slots: [
            key,
            controller,
            physics,
            { name: "diameterRatio", named: true, type: "double", rule: "defaulted", default: "2.0" },
            { name: "perspective", named: true, type: "double", rule: "defaulted", default: "0.003" },
            { name: "itemExtent", named: true, type: "double", rule: "required" },
            indexChanged("onSelectedItemChanged"),
            { name: "childDelegate", named: true, type: "ListWheelChildDelegate", rule: "required" },
          ],
          returns: "ListWheelScrollView",
        },
      ],
    },
    {
      row: 365,
      className: "ListWheelChildBuilderDelegate",
      test: { instancesOf: ["ListWheelChildBuilderDelegate"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new ListWheelChildBuilderDelegate",
          slots: [indexedBuilder("builder"), count("childCount")],
          returns: "ListWheelChildBuilderDelegate",
        },
      ],
    },
    {
      row: 30,
      className: "SliverList",
      test: { instancesOf: ["SliverList"] },
      members: [
        {
          kind: "constructors",
          name: "builder",
          host: "SliverList.builder",
          slots: [itemBuilder, itemCount],
          returns: "SliverList",
        },
      ],
    },
    {
      row: 28,
      className: "SliverGrid",
      test: { instancesOf: ["SliverGrid"] },
      members: [
        {
          kind: "constructors",
          name: "builder",
          host: "SliverGrid.builder",
          slots: [gridDelegate, itemBuilder, itemCount],
          returns: "SliverGrid",
        },
      ],
    },
    // The keep-alive sliver base and the wheel's delegate base run the tests of the one kind
    // each has in the system.
    {
      row: 190,
      className: "SliverWithKeepAliveWidget",
      test: { instancesOf: ["SliverMultiBoxAdaptorWidget"] },
      members: [],
    },
    {
      row: 554,
      className: "ListWheelChildDelegate",
      test: { instancesOf: ["ListWheelChildBuilderDelegate"] },
      members: [],
    },
    {
      row: 147,
      className: "SliverFillRemaining",
      test: { instancesOf: ["SliverFillRemaining"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new SliverFillRemaining",
          slots: [child],
          returns: "SliverFillRemaining",
        },
      ],
    },
  ],
};
