/** The Alipay client: hands a signed order to the Alipay SDK and answers the SDK's result map. */

import { Future } from "../../quelm/async/index.js";
import { HashMap, HostTypeError } from "../../quelm/core/index.js";
import { textArg } from "../args.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { PlatformLink } from "../channel.js";

const sdk = new PlatformLink("alipay", "alipay");

export class AlipayClient {
  /** Pays the order (the merchant server's signed order text); the SDK's result as it gave it. */
  pay(order: string): Future<HashMap<unknown, unknown>> {
    return Future.sync(() => {
      const text = textArg(order, "order");
      if (text === null) throw new HostTypeError("The order is required");
      return sdk.invoke("pay", new Map([["order", text]]));
    }).then((result) => {
      if (result === null) return new HashMap<unknown, unknown>();
      if (!(result instanceof HashMap)) throw new HostTypeError("The Alipay result is not a Map");
      return result;
    });
  }

  get sdkVersion(): Future<string> {
    return sdk.invoke("version").then((v) => textArg(v, "version") ?? "");
  }
}

markPackageClass(AlipayClient, "AlipayClient");

export const isAlipayClient = (v: unknown): v is AlipayClient => isPackageClass(v, "AlipayClient");
