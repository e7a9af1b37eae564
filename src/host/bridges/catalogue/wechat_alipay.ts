/**
 * The WeChat and Alipay SDK bindings: the WeChat client with its requests (one bound variant of
 * each request kind), responses and subscribers, text sharing, and the Alipay client.
 */

import { fieldGetters } from "./members.js";
import type { AreaCatalogue, MemberSpec, RowSpec, SlotSpec } from "./shape.js";

/**
 * Builds a required, named String slot: text("appId") gives the name "appId" with `named` set and
 * the rule "required". It does not fit slots that are positional or may be null, so the content of
 * WeChatTextShare and slots such as `extData` and `universalLink` are written out in full.
 */
const text = (name: string): SlotSpec => ({ name, named: true, type: "String", rule: "required" });

/** A client method taking one request of `kind`, named "request" where `named` is set. */
const ask = (name: string, type: string, slot: string, named: boolean): MemberSpec => ({
  kind: "methods",
  name,
  slots: [{ name: slot, ...(named ? { named: true as const } : {}), type, rule: "required" }],
  returns: "Future<bool>",
});

/**
 * Shared by addSubscriber and removeSubscriber, so both declare the same listener type. The kit's
 * `valueHandler` makes a new host function on each call, so one made during removal would not be
 * the function that was added; both members therefore name a hand-written adapter. Through it the
 * same function added twice can be removed twice, leaving one subscription and then none, and a
 * further removal does nothing.
 */
const LISTENER: SlotSpec = {
  name: "listener",
  type: "(response: WeChatResponse) -> void",
  shape: "valueHandler",
};

/** A response row whose getters read the fields its constructor sets. */
const response = (row: number, className: string, getters: readonly [string, string][]): RowSpec => ({
  row,
  className,
  members: fieldGetters(getters),
});

/**
 * Slots stand in argument order, named ones included: in WeChatPayRequest the timestamp is the
 * sixth argument, between `nonceStr` and `sign`. Its `languageInt` mark goes with a bigint in the
 * finished request, and a double is refused. Defaults are expressions in text, so '"state"' needs
 * its inner quotes to be a string, while WeChatShareScene.chat is read as a constant. `ask` gives
 * the client's requests one form, with only `share` taking its model by position. A response kind
 * without a row of its own, such as launchMiniProgram, arrives as WeChatResponse, where only
 * `errorCode` can be read.
 */
export const WECHAT_ALIPAY: AreaCatalogue = {
  area: "wechat_alipay",
  rows: [
    {
      row: 503,
      className: "WeChatClient",
      members: [
        { kind: "constructors", name: "", host: "new WeChatClient", returns: "WeChatClient" },
        {
          kind: "methods",
          name: "registerApp",
          slots: [
            text("appId"),
            { name: "universalLink", named: true, type: "String?", rule: "defaulted", default: "null" },
          ],
          returns: "Future<bool>",
        },
        { kind: "methods", name: "clearSubscribers", returns: "void" },
        {
          kind: "methods",
          name: "addSubscriber",
          slots: [LISTENER],
          returns: "WeChatSubscription",
          handWritten: "adapters/wechat_alipay.ts",
        },
        ask("pay", "WeChatPayKind", "request", true),
        ask("authorize", "WeChatAuthKind", "request", true),
        ask("open", "WeChatOpenKind", "request", true),
        {
          kind: "methods",
          name: "removeSubscriber",
          slots: [LISTENER],
          returns: "void",
          handWritten: "adapters/wechat_alipay.ts",
        },
        ask("share", "WeChatShareModel", "model", false),
        { kind: "getters", name: "isInstalled", returns: "Future<bool>" },
        { kind: "getters", name: "isBusinessViewSupported", returns: "Future<bool>" },
      ],
    },
    {
      row: 501,
      className: "WeChatSubscription",
      members: [{ kind: "methods", name: "cancel", returns: "void" }],
    },
    response(502, "WeChatResponse", [["errorCode", "int?"]]),
    response(268, "WeChatAuthResponse", [
      ["state", "String?"],
      ["code", "String?"],
    ]),
    response(269, "WeChatBusinessViewResponse", [
      ["businessType", "String?"],
      ["extraMessage", "String?"],
    ]),
    response(264, "WeChatPayResponse", [["extraData", "String?"]]),
    {
      row: 235,
      className: "WeChatPayRequest",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new WeChatPayRequest",
          slots: [
            text("appId"),
            text("partnerId"),
            text("prepayId"),
            text("packageValue"),
            text("nonceStr"),
            { name: "timestamp", named: true, type: "int", rule: "required", languageInt: true },
            text("sign"),
            { name: "extData", named: true, type: "String?", rule: "defaulted", default: "null" },
          ],
          returns: "WeChatPayRequest",
        },
      ],
    },
    {
      row: 247,
      className: "WeChatNormalAuthRequest",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new WeChatNormalAuthRequest",
          slots: [
            text("scope"),
            { name: "state", named: true, type: "String", rule: "defaulted", default: '"state"' },
          ],
          returns: "WeChatNormalAuthRequest",
        },
      ],
    },
    {
      row: 246,
      className: "WeChatBusinessViewRequest",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new WeChatBusinessViewRequest",
          slots: [text("businessType"), text("query")],
          returns: "WeChatBusinessViewRequest",
        },
      ],
    },
    {
      row: 222,
      className: "WeChatTextShare",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new WeChatTextShare",
          form: "mixed",
          slots: [
            { name: "text", type: "String", rule: "required" },
            {
              name: "scene",
              named: true,
              type: "WeChatShareScene",
              rule: "defaulted",
              default: "WeChatShareScene.chat",
            },
          ],
          returns: "WeChatTextShare",
        },
      ],
    },
    {
      row: 310,
      className: "WeChatShareScene",
      members: [
        { kind: "getters", name: "chat", host: "WeChatShareScene.chat", returns: "WeChatShareScene" },
      ],
    },
    {
      row: 505,
      className: "AlipayClient",
      members: [
        { kind: "constructors", name: "", host: "new AlipayClient", returns: "AlipayClient" },
        {
          kind: "methods",
          name: "pay",
          slots: [{ name: "order", type: "String", rule: "required" }],
          returns: "Future<Map<String, dynamic>>",
        },
        { kind: "getters", name: "sdkVersion", returns: "Future<String>" },
      ],
    },
  ],
};
