/**
 * The push service package: the one service object of the process, its set-up and
 * authorisation with written defaults, the ten event handlers (each answering with a future of
 * business code), the registration id, aliases, badge and launch notification.
 */

import { PUSH_EVENTS } from "../../../platform/packages/push/index.js";
import type { AreaCatalogue, SlotSpec } from "./shape.js";

/**
 * Built from the platform's own event list, so the slots keep its order and bytecode arguments are
 * matched to events by position. An argument that is missing or null counts as absent, and
 * registering again replaces the earlier set: a handler passed first and left out later is
 * cleared. The function has to answer a future; with any other result the event fails when it is
 * delivered.
 */
const HANDLERS: readonly SlotSpec[] = PUSH_EVENTS.map((name) => ({
  name,
  named: true,
  type: "((event: Map<String, dynamic>) -> Future<dynamic>)?",
  shape: "futureHandler",
  optional: true,
}));

/**
 * Business code obtains the service through the static method on row 513 and makes its calls on
 * row 477. Defaults are source text, so `"true"` is the flag and a string default carries its own
 * quotes: `setAuthorization` without an argument sends `enable: true`. The badge is marked
 * `languageInt`, so 3 reaches the channel as `3n` and a text raises a type error.
 */
export const PUSH: AreaCatalogue = {
  area: "push",
  rows: [
    {
      row: 477,
      className: "PushService",
      members: [
        { kind: "methods", name: "addEventHandlers", slots: HANDLERS, returns: "void" },
        {
          kind: "methods",
          name: "setAuthorization",
          slots: [{ name: "enable", named: true, type: "bool", rule: "defaulted", default: "true" }],
          returns: "void",
        },
        {
          kind: "methods",
          name: "setup",
          slots: [
            { name: "appKey", named: true, type: "String", rule: "defaulted", default: '""' },
            { name: "production", named: true, type: "bool", rule: "defaulted", default: "false" },
            { name: "channel", named: true, type: "String", rule: "defaulted", default: '""' },
            { name: "debug", named: true, type: "bool", rule: "defaulted", default: "false" },
          ],
          returns: "void",
        },
        { kind: "methods", name: "getRegistrationId", returns: "Future<String>" },
        {
          kind: "methods",
          name: "setAlias",
          slots: [{ name: "alias", type: "String", rule: "required" }],
          returns: "Future<Map<String, dynamic>>",
        },
        { kind: "methods", name: "deleteAlias", returns: "Future<Map<String, dynamic>>" },
        {
          kind: "methods",
          name: "setBadge",
          slots: [{ name: "badge", type: "int", rule: "required", languageInt: true }],
          returns: "Future<dynamic>",
        },
        { kind: "methods", name: "getLaunchNotification", returns: "Future<Map<String, dynamic>>" },
      ],
    },
    {
      row: 513,
      className: "PushEntry",
      members: [{ kind: "methods", name: "service", host: "PushEntry.service", returns: "PushService" }],
    },
  ],
};
