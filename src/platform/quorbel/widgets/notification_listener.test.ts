/*
 * Checks how notifications climb from a dispatching context through nested listeners: which
 * callbacks run, in what order, and where the climb ends. Each tree is pumped first, because its
 * builder callback captures the context that `dispatch` starts from. The table cases compare a log
 * of callback calls with the expected order, while the last test follows a handle carried by a
 * notification through to its disposal.
 */
import { describe, expect, it } from "vitest";
import type { TypeToken } from "../foundation/index.js";
import { withTester } from "../testing/index.js";
import {
  type BuildContext,
  Builder,
  KeepAliveHandle,
  KeepAliveNotification,
  Notification,
  NotificationListener,
  type Widget,
} from "./index.js";
import { Empty } from "./test_support.js";

class Ping extends Notification {
  constructor(readonly label: string) {
    super();
  }
}
class Pong extends Notification {}

describe("notifications", () => {
  /**
   * outer (Ping) > middle (any notification) > inner (Pong) > probe. Each listener logs and
   * answers whether it stops the notification.
   */
  async function dispatchThrough(stopAt: string | null, notification: Notification): Promise<string[]> {
    const log: string[] = [];
    // Filled in by the innermost builder, so a dispatch from it has all three listeners as
    // ancestors.
    let probe: BuildContext | null = null;
    const listener = (name: string, child: Widget, type: TypeToken<Notification> | null) =>
      new NotificationListener({
        type,
        child,
        onNotification: (n) => {
          // Logs the class name, not the label: `new Ping("a")` reaching middle gives
          // `middle:Ping`.
          log.push(`${name}:${n.constructor.name}`);
          // With `stopAt` null no name matches, so every callback answers false and the climb goes
          // on.
          return name === stopAt;
        },
      });
    await withTester(async (tester) => {
      await tester.pumpWidget(
        listener(
          "outer",
          listener(
            "middle",
            listener(
              "inner",
              new Builder({
                builder: (context) => {
                  probe = context;
                  return new Empty();
                },
              }),
              Pong,
            ),
            null,
          ),
          Ping,
        ),
      );
      // Must follow the pump: while `probe` is still null, dispatching does nothing and the log
      // would stay empty.
      notification.dispatch(probe);
    });
    return log;
  }

  // A Ping skips inner, whose type is Pong; middle has a null type, which falls back to
  // `Notification` and matches both classes.
  it.each([
    ["nobody stops a Ping", null, new Ping("a"), ["middle:Ping", "outer:Ping"]],
    ["middle stops a Ping", "middle", new Ping("b"), ["middle:Ping"]],
    ["inner stops a Pong", "inner", new Pong(), ["inner:Pong"]],
    ["a Pong passes the Ping listener by", null, new Pong(), ["inner:Pong", "middle:Pong"]],
  ] as const)("%s", async (_name, stopAt, notification, expected) => {
    expect(await dispatchThrough(stopAt, notification)).toEqual(expected);
  });

  it("dispatching without a context does nothing", () => {
    expect(() => new Ping("x").dispatch(null)).not.toThrow();
  });

  it("carries a keep-alive handle that notifies its listener when disposed", async () => {
    await withTester(async (tester) => {
      let probe: BuildContext | null = null;
      const received: KeepAliveNotification[] = [];
      await tester.pumpWidget(
        new NotificationListener<KeepAliveNotification>({
          type: KeepAliveNotification,
          onNotification: (n) => {
            received.push(n);
            return true;
          },
          child: new Builder({
            builder: (context) => {
              probe = context;
              return new Empty();
            },
          }),
        }),
      );
      const handle = new KeepAliveHandle();
      new KeepAliveNotification(handle).dispatch(probe);
      expect(received.map((n) => n.handle)).toEqual([handle]);
      let released = 0;
      // Added before `dispose`, since the count shows that disposing itself calls the listener,
      // exactly once, and then drops it.
      handle.addListener(() => released++);
      handle.dispose();
      expect(released).toBe(1);
      expect(handle.hasListeners).toBe(false);
    });
  });
});
