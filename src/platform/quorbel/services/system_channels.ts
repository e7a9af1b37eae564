/**
 * The platform services on "quorbel/platform": the clipboard ("Clipboard.setData",
 * "Clipboard.getData"), haptic feedback ("HapticFeedback.vibrate") and leaving the app
 * ("SystemNavigator.pop").
 */

import type { Future } from "../../quelm/async/index.js";
import { HashMap } from "../../quelm/core/index.js";
import { MethodChannel } from "./platform_channel.js";

export const kPlatformChannel = "quorbel/platform";

function platformChannel(): MethodChannel {
  return new MethodChannel(kPlatformChannel);
}

/** What the clipboard holds. */
export class ClipboardData {
  readonly text: string | null;
  constructor(options: { text: string | null }) {
    this.text = options.text;
  }
}

export class Clipboard {
  private constructor() {}
  static readonly kTextPlain = "text/plain";

  /** Puts `data` on the clipboard. */
  static setData(data: ClipboardData): Future<void> {
    return platformChannel()
      .invokeMethod("Clipboard.setData", HashMap.from<string, unknown>([["text", data.text]]))
      .then(() => undefined);
  }

  /** What the clipboard holds in `format`, or null when it holds nothing. */
  static getData(format: string): Future<ClipboardData | null> {
    return platformChannel()
      .invokeMethod("Clipboard.getData", format)
      .then((result) => {
        if (!(result instanceof HashMap)) return null;
        const text = result.get("text");
        return new ClipboardData({ text: typeof text === "string" ? text : null });
      });
  }
}

function vibrate(type: string | null): Future<void> {
  return platformChannel()
    .invokeMethod("HapticFeedback.vibrate", type)
    .then(() => undefined);
}

export class HapticFeedback {
  private constructor() {}
  static vibrate(): Future<void> {
    return vibrate(null);
  }
  static lightImpact(): Future<void> {
    return vibrate("HapticFeedbackType.lightImpact");
  }
  static mediumImpact(): Future<void> {
    return vibrate("HapticFeedbackType.mediumImpact");
  }
  static heavyImpact(): Future<void> {
    return vibrate("HapticFeedbackType.heavyImpact");
  }
  static selectionClick(): Future<void> {
    return vibrate("HapticFeedbackType.selectionClick");
  }
}

export class SystemNavigator {
  private constructor() {}
  /** Asks the platform to leave the app (its activity finishes). */
  static pop(): Future<void> {
    return platformChannel()
      .invokeMethod("SystemNavigator.pop")
      .then(() => undefined);
  }
}
