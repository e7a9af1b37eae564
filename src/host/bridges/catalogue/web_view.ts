/**
 * The web view package: the view over its controller, the controller's loads, scripts and
 * channels, the navigation delegate's seven callbacks (the navigation request answered with a
 * decision or a future of one), permission requests and the values that the callbacks receive.
 */

import { fieldGetters, staticConstants } from "./members.js";
import type { AreaCatalogue, MemberSpec, RowSpec, SlotSpec } from "./shape.js";

/**
 * The type of a call whose future carries no value, and the default result of `method`:
 * method("loadUri", "uri", "Uri") declares Future<void> without naming it. A call that answers
 * something has to pass a fourth argument, as runScriptWithResult does with "Future<Object>";
 * forgetting it would silently declare an empty result. Members written out in full, such as
 * goBack and addScriptChannel, name this constant themselves. It must be initialised before
 * WEB_VIEW, because the helpers read it while that table is being built.
 */
const NOTHING = "Future<void>";

/** A controller method of one required slot. */
const method = (name: string, slot: string, type: string, returns = NOTHING): MemberSpec => ({
  kind: "methods",
  name,
  slots: [{ name: slot, type, rule: "required" }],
  returns,
});

/** A report of the delegate with no result, absent for null or `$null`. */
const report = (name: string, argument: string): SlotSpec => ({
  name,
  named: true,
  type: `((value: ${argument}) -> void)?`,
  shape: "valueHandler",
  optional: true,
});

/** A value class read through getters of its fields. */
const fields = (row: number, className: string, getters: readonly [string, string][]): RowSpec => ({
  row,
  className,
  members: fieldGetters(getters),
});

/**
 * The helpers run once, as this module loads, and leave plain data. Slot order matters even for
 * named slots, since arguments arrive by position: the third one given to the delegate's
 * constructor is onPageFinished, so moving a slot changes which callback an argument becomes.
 * onNavigationRequest is not built with `report`, because its answer is used: it is cast to the
 * decision type named in `result`, at once or when the returned future completes.
 * onMessageReceived carries no `optional` mark, unlike the delegate's callbacks.
 */
export const WEB_VIEW: AreaCatalogue = {
  area: "web_view",
  rows: [
    {
      row: 149,
      className: "BrowserView",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new BrowserView",
          slots: [{ name: "controller", named: true, type: "BrowserController", rule: "required" }],
          returns: "BrowserView",
        },
      ],
    },
    {
      row: 557,
      className: "BrowserController",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new BrowserController",
          slots: [report("onPermissionRequest", "BrowserPermissionRequest")],
          returns: "BrowserController",
        },
        method("setScriptMode", "mode", "BrowserScriptMode"),
        method("setBackgroundColor", "color", "Color"),
        method("setNavigationDelegate", "delegate", "BrowserNavigationDelegate"),
        method("loadHtml", "html", "String"),
        { kind: "methods", name: "canGoBack", returns: "Future<bool>" },
        { kind: "methods", name: "goBack", returns: NOTHING },
        method("loadUri", "uri", "Uri"),
        {
          kind: "methods",
          name: "addScriptChannel",
          form: "mixed",
          slots: [
            { name: "name", type: "String", rule: "required" },
            {
              name: "onMessageReceived",
              named: true,
              type: "(message: BrowserScriptMessage) -> void",
              shape: "valueHandler",
            },
          ],
          returns: NOTHING,
        },
        method("runScript", "script", "String"),
        { kind: "methods", name: "currentUrl", returns: "Future<String?>" },
        method("runScriptWithResult", "script", "String", "Future<Object>"),
        method("loadAsset", "key", "String"),
        method("loadFile", "absoluteFilePath", "String"),
      ],
    },
    {
      row: 562,
      className: "BrowserNavigationDelegate",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new BrowserNavigationDelegate",
          slots: [
            {
              name: "onNavigationRequest",
              named: true,
              type: "((request: BrowserNavigationRequest) -> FutureOr<BrowserNavigationDecision>)?",
              shape: "futureOrHandler",
              result: "BrowserNavigationDecision",
              optional: true,
            },
            report("onPageStarted", "String"),
            report("onPageFinished", "String"),
            report("onProgress", "int"),
            report("onWebResourceError", "BrowserResourceError"),
            report("onUrlChange", "BrowserUrlChange"),
            report("onHttpError", "BrowserHttpResponseError"),
          ],
          returns: "BrowserNavigationDelegate",
        },
      ],
    },
    {
      row: 558,
      className: "BrowserPermissionRequest",
      members: [
        { kind: "methods", name: "grant", returns: NOTHING },
        { kind: "methods", name: "deny", returns: NOTHING },
        {
          kind: "getters",
          name: "resourceTypes",
          returns: "Set<BrowserPermissionResourceType>",
          field: true,
        },
        {
          kind: "getters",
          name: "platformRequest",
          returns: "BrowserPlatformPermissionRequest",
          field: true,
        },
      ],
    },
    fields(395, "BrowserAndroidPermissionRequest", [["origin", "Uri"]]),
    fields(375, "BrowserWebKitPermissionRequest", [
      ["isMainFrame", "bool"],
      ["origin", "Uri"],
    ]),
    staticConstants(559, "BrowserPermissionResourceType", ["camera", "microphone"]),
    staticConstants(378, "BrowserNavigationDecision", ["prevent", "navigate"]),
    staticConstants(373, "BrowserScriptMode", ["disabled", "unrestricted"]),
    fields(564, "BrowserNavigationRequest", [["url", "String"]]),
    fields(565, "BrowserResourceError", [
      ["errorCode", "int"],
      ["url", "String?"],
      ["isForMainFrame", "bool?"],
    ]),
    fields(566, "BrowserUrlChange", [["url", "String?"]]),
    fields(567, "BrowserHttpResponseError", [
      ["request", "BrowserResourceRequest?"],
      ["response", "BrowserResourceResponse?"],
    ]),
    fields(568, "BrowserResourceResponse", [
      ["uri", "Uri?"],
      ["statusCode", "int"],
    ]),
    fields(569, "BrowserResourceRequest", [["uri", "Uri"]]),
    fields(570, "BrowserScriptMessage", [["message", "String"]]),
  ],
};
