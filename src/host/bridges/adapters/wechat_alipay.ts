/**
 * The WeChat client's subscriber methods, hand-written: each addition hands the client a new
 * callback, kept in the runtime's listener registry under the client and the interpreted
 * function; a removal hands over the latest callback kept for that function, so the client's
 * latest equal entry goes (a function never added gives a new callback, which removes nothing).
 */

import type { WeChatClient, WeChatListener } from "../../../platform/packages/wechat/index.js";
import { addedValueListener, removedValueListener } from "../kit/index.js";
import type { AdapterSet } from "../table/context.js";

export const wechatAlipaySpecialAdapters: AdapterSet = (table) => ({
  // addSubscriber
  adapterT503Method3: (runtime, target, args) => {
    const client = target as WeChatClient;
    return client.addSubscriber(addedValueListener(table, runtime, args, 0, client) as WeChatListener);
  },
  // removeSubscriber
  adapterT503Method7: (runtime, target, args) => {
    const client = target as WeChatClient;
    client.removeSubscriber(removedValueListener(table, runtime, args, 0, client) as WeChatListener);
    return null;
  },
});
