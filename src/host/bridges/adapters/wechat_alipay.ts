/**
 * The WeChat client's subscriber methods, hand-written: each addition hands the client a new
 * callback and records it in the runtime's listener registry under the client and the
 * interpreted function; a removal hands over the latest callback recorded for that function, so
 * the client's latest equal entry goes (a function never added gives a new callback, which
 * removes nothing).
 */

import { isCallable } from "../../../interpreter/index.js";
import type { WeChatClient, WeChatListener } from "../../../platform/packages/wechat/index.js";
import { entryAt, ListenerRegistry, valueHandler } from "../kit/index.js";
import type { AdapterSet } from "../table/context.js";

export const wechatAlipaySpecialAdapters: AdapterSet = (table) => ({
  // addSubscriber
  adapterT503Method3: (runtime, target, args) => {
    const client = target as WeChatClient;
    const listener: WeChatListener = valueHandler(table, runtime, args, 0);
    const entry = entryAt(args, 0);
    if (isCallable(entry)) ListenerRegistry.of(runtime).valueListeners.add(client, entry, listener);
    return client.addSubscriber(listener);
  },
  // removeSubscriber
  adapterT503Method7: (runtime, target, args) => {
    const client = target as WeChatClient;
    const entry = entryAt(args, 0);
    const kept = isCallable(entry)
      ? ListenerRegistry.of(runtime).valueListeners.removeNewest(client, entry)
      : null;
    client.removeSubscriber((kept as WeChatListener | null) ?? valueHandler(table, runtime, args, 0));
    return null;
  },
});
