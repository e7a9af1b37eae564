/**
 * The toolkit's foundation: keys, the target platform and its fixed default, the build flags
 * (never the web, always a release build) and list and map equality over host values.
 */

import type { AreaCatalogue, MemberSpec } from "./shape.js";

/**
 * Makes the getter row for one platform value; `platform("iOS")` gives the name `iOS` and the host
 * expression `TargetPlatform.iOS`.
 */
const platform = (name: string): MemberSpec => ({
  kind: "getters",
  name,
  host: `TargetPlatform.${name}`,
  returns: "TargetPlatform",
});

/**
 * A `test` names the host classes whose instances belong to a row; `BindingBase` has only that
 * test, on `WidgetsBinding`, and no members. `Key.create` is declared to return `Key`, although
 * the object it makes from a text is a `ValueKey`. The two build flags are marked `read` because
 * they are constants to be read. The two equality functions name an adapter file in place of a
 * `host` expression. A name used by a `functions` host, or `Key` for `Key.create`, also stands in
 * `imports`, so the two must change together.
 */
export const FOUNDATION: AreaCatalogue = {
  area: "foundation",
  rows: [
    {
      row: 224,
      className: "UniqueKey",
      test: { instancesOf: ["UniqueKey"] },
      members: [{ kind: "constructors", name: "", host: "new UniqueKey", returns: "UniqueKey" }],
    },
    {
      row: 253,
      className: "ValueKey",
      test: { instancesOf: ["ValueKey"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new ValueKey",
          slots: [{ name: "value", type: "dynamic", rule: "required" }],
          returns: "ValueKey<dynamic>",
        },
      ],
    },
    {
      row: 405,
      className: "TargetPlatform",
      members: [platform("android"), platform("iOS"), platform("windows")],
    },
    { row: 465, className: "BindingBase", test: { instancesOf: ["WidgetsBinding"] }, members: [] },
    {
      row: 415,
      className: "Key",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "Key.create",
          slots: [{ name: "value", type: "String", rule: "required" }],
          returns: "Key",
        },
      ],
    },
  ],
  functions: [
    { name: "_native_kIsWeb", returns: "bool", host: "kIsWeb", read: true },
    { name: "_native_kReleaseMode", returns: "bool", host: "kReleaseMode", read: true },
    { name: "_native_defaultTargetPlatform", returns: "TargetPlatform", host: "defaultTargetPlatform" },
    { name: "listEquals", returns: "bool", handWritten: "adapters/foundation.ts" },
    { name: "mapEquals", returns: "bool", handWritten: "adapters/foundation.ts" },
  ],
  imports: { "quorbel/foundation": ["kIsWeb", "kReleaseMode", "defaultTargetPlatform", "Key"] },
};
