/**
 * The WeChat client's subscriber methods, hand-written: each addition hands the client a new
 * callback, kept in the runtime's listener registry under the client and the interpreted
 * function; a removal hands over the latest callback kept for that function, so the client's
 * latest equal entry goes (a function never added gives a new callback, which removes nothing).
 */

import type { WeChatClient, WeChatListener } from "../../../platform/packages/wechat/index.js";
import { addedValueListener, removedValueListener } from "../kit/index.js";
import type { HandWrittenAdapters } from "../table/index.js";

export const handWrittenAdapters: HandWrittenAdapters = (table) => ({
  // addSubscriber
  "WeChatClient.addSubscriber": (runtime, target, args) => {
    const client = target as WeChatClient;
    return client.addSubscriber(addedValueListener(table, runtime, args, 0, client) as WeChatListener);
  },
  // removeSubscriber
  "WeChatClient.removeSubscriber": (runtime, target, args) => {
    const client = target as WeChatClient;
    client.removeSubscriber(removedValueListener(table, runtime, args, 0, client) as WeChatListener);
    return null;
  },
});
