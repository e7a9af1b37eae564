/**
 * The toolkit's services: method channels to the platform (the constructor refuses the host's
 * own channels), platform errors and calls, the clipboard, haptic feedback, the system back
 * navigation, the status-bar style, asset bundles, and the text-input values, types, actions,
 * selections and formatters that text fields take.
 */

import { staticGetters } from "./members.js";
import type { AreaCatalogue, MemberSpec, SlotSpec } from "./shape.js";

/**
 * Makes a required positional `String` slot, used for a channel's name, an invoked method and an
 * asset key. `text("key")` gives `{ name: "key", type: "String", rule: "required" }`. Leaving
 * `named` out is what keeps it positional: with it, `loadString` would by default pass an options
 * object instead of the plain key. The rule supplies no fallback, so an empty entry fails the
 * cast, as does a value that isn't a string.
 */
const text = (name: string): SlotSpec => ({ name, type: "String", rule: "required" });
/**
 * Makes the three invoke members of `MethodChannel`, which share their slots and differ in name,
 * type parameters and result. They name no `host`, since instance members are called on the
 * target. The method must come before the arguments, because both are positional. An empty
 * `arguments` entry is left out of the call, and the platform then sees null. The type parameters
 * are only declared, not passed on, as `passTypes` is unset. That is why the results are spelled
 * with `dynamic`: `invokeMapMethod` declares `<K, V>` but returns `Future<Map<dynamic,
 * dynamic>?>`.
 */
const invoke = (name: string, generics: string, returns: string): MemberSpec => ({
  kind: "methods",
  name,
  generics,
  slots: [text("method"), { name: "arguments", type: "dynamic", rule: "optional" }],
  returns,
});

/**
 * Rows without `test`, such as `Clipboard`, use the table's default; `ServicesBinding` accepts
 * `WidgetsBinding` instances instead. `TextSelection.collapsed` must set `form`, because its named
 * slot would otherwise select an options object: offset 1 has to arrive as `collapsed(1)`, the
 * same form that the default `collapsed(-1)` uses. The channel constructor and the exception's
 * `message` have adapters written by hand, so editing the constructor's slots changes only its
 * signature. `maxLength` is "required" though nullable, so null is passed on rather than dropped.
 * `field` marks members that the class's prototype lacks.
 */
export const SERVICES: AreaCatalogue = {
  area: "services",
  rows: [
    {
      row: 223,
      className: "ServicesBinding",
      test: { instancesOf: ["WidgetsBinding"] },
      members: [],
    },
    {
      row: 315,
      className: "PlatformException",
      test: { instancesOf: ["PlatformException"] },
      members: [
        { kind: "getters", name: "code", field: true, returns: "String" },
        { kind: "getters", name: "message", handWritten: "adapters/services.ts", returns: "String?" },
      ],
    },
    {
      row: 330,
      className: "SystemUiOverlayStyle",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new SystemUiOverlayStyle",
          slots: [
            { name: "statusBarColor", named: true, type: "Color?", rule: "optional" },
            { name: "statusBarBrightness", named: true, type: "Brightness?", rule: "optional" },
            { name: "statusBarIconBrightness", named: true, type: "Brightness?", rule: "optional" },
          ],
          returns: "SystemUiOverlayStyle",
        },
      ],
    },
    {
      row: 367,
      className: "TextSelection",
      test: { instancesOf: ["TextSelection"] },
      members: [
        {
          kind: "constructors",
          name: "collapsed",
          host: "TextSelection.collapsed",
          form: "positional",
          slots: [{ name: "offset", named: true, type: "int", rule: "required" }],
          returns: "TextSelection",
        },
      ],
    },
    {
      row: 382,
      className: "TextInputAction",
      test: { instancesOf: ["TextInputAction"] },
      members: staticGetters("TextInputAction", ["send", "search", "done"]),
    },
    {
      row: 398,
      className: "LengthLimitingTextInputFormatter",
      test: { instancesOf: ["LengthLimitingTextInputFormatter"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new LengthLimitingTextInputFormatter",
          slots: [{ name: "maxLength", type: "int?", rule: "required" }],
          returns: "LengthLimitingTextInputFormatter",
        },
      ],
    },
    {
      row: 399,
      className: "MissingPluginException",
      test: { instancesOf: ["MissingPluginException"] },
      members: [],
    },
    {
      row: 430,
      className: "TextInputType",
      test: { instancesOf: ["TextInputType"] },
      members: staticGetters("TextInputType", ["phone", "number"]),
    },
    {
      row: 433,
      className: "TextEditingValue",
      test: { instancesOf: ["TextEditingValue"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new TextEditingValue",
          slots: [
            { name: "text", named: true, type: "String", rule: "defaulted", default: '""' },
            {
              name: "selection",
              named: true,
              type: "TextSelection",
              rule: "defaulted",
              default: "TextSelection.collapsed(-1)",
            },
          ],
          returns: "TextEditingValue",
        },
        { kind: "getters", name: "text", field: true, returns: "String" },
        { kind: "getters", name: "composing", field: true, returns: "TextRange" },
        { kind: "getters", name: "selection", field: true, returns: "TextSelection" },
      ],
    },
    {
      row: 539,
      className: "Clipboard",
      members: [
        {
          kind: "methods",
          name: "setData",
          host: "Clipboard.setData",
          slots: [{ name: "data", type: "ClipboardData", rule: "required" }],
          returns: "Future<void>",
        },
      ],
    },
    {
      row: 541,
      className: "HapticFeedback",
      members: [
        { kind: "methods", name: "vibrate", host: "HapticFeedback.vibrate", returns: "Future<void>" },
      ],
    },
    {
      row: 553,
      className: "MethodCall",
      test: { instancesOf: ["MethodCall"] },
      members: [{ kind: "getters", name: "method", field: true, returns: "String" }],
    },
    {
      row: 561,
      className: "MethodChannel",
      test: { instancesOf: ["MethodChannel"] },
      members: [
        {
          kind: "constructors",
          name: "",
          handWritten: "adapters/services.ts",
          slots: [
            text("name"),
            {
              name: "codec",
              type: "MethodCodec",
              rule: "defaulted",
              default: "StandardMethodCodec.instance",
            },
            { name: "binaryMessenger", type: "BinaryMessenger?", rule: "optional" },
          ],
          returns: "MethodChannel",
        },
        invoke("invokeMapMethod", "<K, V>", "Future<Map<dynamic, dynamic>?>"),
        invoke("invokeMethod", "<T>", "Future<dynamic?>"),
        {
          kind: "methods",
          name: "setMethodCallHandler",
          slots: [
            {
              name: "handler",
              type: "((call: MethodCall) -> Future<dynamic>)?",
              shape: "futureHandler",
              optional: true,
            },
          ],
          returns: "void",
        },
        invoke("invokeListMethod", "<T>", "Future<List<dynamic>?>"),
      ],
    },
    {
      row: 571,
      className: "AssetBundle",
      members: [
        { kind: "methods", name: "loadString", slots: [text("key")], returns: "Future<String>" },
        { kind: "methods", name: "load", field: true, slots: [text("key")], returns: "Future<dynamic>" },
      ],
    },
    {
      row: 572,
      className: "SystemNavigator",
      members: [{ kind: "methods", name: "pop", host: "SystemNavigator.pop", returns: "Future<void>" }],
    },
    {
      row: 593,
      className: "ClipboardData",
      test: { instancesOf: ["ClipboardData"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new ClipboardData",
          slots: [{ name: "text", named: true, type: "String", rule: "required" }],
          returns: "ClipboardData",
        },
      ],
    },
  ],
};
