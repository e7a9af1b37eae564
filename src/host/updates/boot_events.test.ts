/*
 * Checks the text of the boot's console events and the sorting of framework errors, with arrays
 * standing in for the sink and the failure callback so that exact lines and their order can be
 * compared. The line format and the error fields are checked on their own first, then combined in
 * the triage cases. The remaining suites cover the platform dispatcher's error hook and mount the
 * host's own screens in a widget tester. No interpreter or boot runs here; errors are built by
 * hand.
 */
import { describe, expect, it } from "vitest";
import { RuntimeException, RuntimeExceptionLocation } from "../../interpreter/index.js";
import { stringifyJson } from "../../platform/quelm/convert/index.js";
import { FormatException, HostRangeError, StateError } from "../../platform/quelm/core/index.js";
import { PlatformDispatcher } from "../../platform/quelm/ui/index.js";
import {
  CircularProgressIndicator,
  ErrorWidget,
  QuorbelErrorDetails,
  Scaffold,
  Text,
} from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { _emit, _failureFields, handleHotUpdateFrameworkError } from "./boot_events.js";
import {
  _LaunchScreen,
  ERROR_BOX_TEXT,
  HotUpdateErrorBox,
  hotUpdateErrorBox,
  LAUNCH_FAILED_TEXT,
} from "./boot_screens.js";

/** An interpreter run-time error as a failing op leaves it, without a runtime behind it. */
function runtimeError(caught: unknown, location: RuntimeExceptionLocation | null): RuntimeException {
  // Object.create skips the constructor, yet the result still passes what asRuntimeError looks
  // for: the throwable's class, its type name and a "caught" property.
  return Object.assign(Object.create(RuntimeException.prototype), { caught, location }) as RuntimeException;
}

describe("console event lines", () => {
  it("go to the given sink: the prefix, then a JSON object whose first key is the event", () => {
    const lines: string[] = [];
    // The passed "event" pair must be dropped: Map.set on an existing key would overwrite the
    // event name while keeping its first place. The bigint 3n is written as a plain 3.
    _emit((line) => lines.push(line), "boot_healthy", [
      ["package", "p1"],
      ["event", "not a second event key"],
      ["version", 3n],
    ]);
    expect(lines).toEqual(['KELO_HOT_UPDATE {"event":"boot_healthy","package":"p1","version":3}']);
  });
});

describe("error fields", () => {
  it("name the error's type, and for an interpreter error its cause and location, in order", () => {
    // A null location leaves out the five evc fields, while a location with null members still
    // writes them as null. Offset 0 has to appear as 0, so presence must be decided by a null
    // check, not by truthiness.
    const cases: Array<[unknown, string]> = [
      [new StateError("x"), '{"kind":"StateError"}'],
      ["thrown text", '{"kind":"String"}'],
      [
        runtimeError(
          new FormatException("bad"),
          new RuntimeExceptionLocation(41, "InvokeExternal", "build", "package:app/home.quelm", 7),
        ),
        '{"kind":"RuntimeException","causeKind":"FormatException","evcOffset":41,"evcInstruction":"InvokeExternal","evcFunction":"build","evcLibrary":"package:app/home.quelm","evcSourceOffset":7}',
      ],
      [
        runtimeError(new StateError("y"), new RuntimeExceptionLocation(0, "Return", null, null, null)),
        '{"kind":"RuntimeException","causeKind":"StateError","evcOffset":0,"evcInstruction":"Return","evcFunction":null,"evcLibrary":null,"evcSourceOffset":null}',
      ],
      [runtimeError(new StateError("z"), null), '{"kind":"RuntimeException","causeKind":"StateError"}'],
    ];
    // A Map keeps insertion order, so comparing the JSON text also pins the order of the fields.
    for (const [error, expected] of cases)
      expect(stringifyJson(new Map(_failureFields(error)))).toBe(expected);
  });
});

describe("framework error triage", () => {
  it("only logs an image codec exception and fails the app on every other report", async () => {
    const image = { library: "image resource service", context: "resolving an image codec" };
    // Null marks the tolerated report. Tolerance needs library, context and exception family
    // together: the second row breaks the family, the third the context, the fourth both library
    // and context. The silent flag is logged but does not keep the app from failing.
    const cases: Array<[QuorbelErrorDetails, string | null]> = [
      [new QuorbelErrorDetails({ exception: new FormatException("codec"), ...image }), null],
      [
        new QuorbelErrorDetails({ exception: new StateError("fault"), ...image }),
        '{"event":"framework_failure","kind":"StateError","imageResource":true,"codecContext":true,"silent":false}',
      ],
      [
        new QuorbelErrorDetails({
          exception: new FormatException("codec"),
          library: "image resource service",
          context: "loading an image",
          silent: true,
        }),
        '{"event":"framework_failure","kind":"FormatException","imageResource":true,"codecContext":false,"silent":true}',
      ],
      [
        new QuorbelErrorDetails({ exception: new HostRangeError("index"), library: "widgets library" }),
        '{"event":"framework_failure","kind":"RangeError","imageResource":false,"codecContext":false,"silent":false}',
      ],
    ];
    for (const [details, line] of cases) {
      const lines: string[] = [];
      const failed: unknown[] = [];
      handleHotUpdateFrameworkError(
        details,
        (error) => failed.push(error),
        (l) => lines.push(l),
      );
      if (line === null) {
        expect(lines).toEqual(['KELO_HOT_UPDATE {"event":"image_load_failed","kind":"FormatException"}']);
        expect(failed).toEqual([]);
      } else {
        expect(lines).toEqual([`KELO_HOT_UPDATE ${line}`]);
        // The callback gets the exception itself, not the details object around it.
        expect(failed).toEqual([details.exception]);
      }
    }
  });
});

describe("platform dispatcher error hook", () => {
  it("answers whether the hook handled the error, and unhandled without a hook or when it throws", () => {
    const dispatcher = new PlatformDispatcher();
    expect(dispatcher.reportError(new StateError("x"))).toBe(false);
    const seen: unknown[] = [];
    dispatcher.onError = (error) => {
      seen.push(error);
      return true;
    };
    expect(dispatcher.reportError("first")).toBe(true);
    // A throw inside the hook must not reach the caller of reportError; it counts as unhandled.
    // "second" is missing from the seen list because this hook has replaced the recording one.
    dispatcher.onError = () => {
      throw new StateError("hook");
    };
    expect(dispatcher.reportError("second")).toBe(false);
    expect(seen).toEqual(["first"]);
    expect(PlatformDispatcher.instance).toBe(PlatformDispatcher.instance);
  });
});

describe("host screens", () => {
  it("shows the failure text on the failed launch screen and in the box of a failed build", async () => {
    await withTester(async (tester) => {
      // The unfailed screen gives way to the failed one in place, as the app's root does.
      await tester.pumpWidget(new _LaunchScreen());
      expect(tester.widgetsOf(Text)).toEqual([]);
      expect(tester.widgetsOf(CircularProgressIndicator)).toHaveLength(1);
      // The key changes from ValueKey(false) to ValueKey(true), which forces a new app. With an
      // equal key the old home page would stay and the indicator would remain.
      await tester.pumpWidget(new _LaunchScreen({ failed: true }));
      expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual([LAUNCH_FAILED_TEXT]);
      expect(tester.widgetsOf(Scaffold)).toHaveLength(1);

      // The builder is shared by the whole process, so it is put back in the finally block even
      // when an expectation fails.
      const previous = ErrorWidget.builder;
      ErrorWidget.builder = hotUpdateErrorBox;
      try {
        const box = ErrorWidget.builder(new QuorbelErrorDetails({ exception: new StateError("build") }));
        expect(box).toBeInstanceOf(HotUpdateErrorBox);
        // The box is mounted with no app above it, so the text direction must come from its own
        // Directionality.
        await tester.pumpWidget(box);
        expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual([ERROR_BOX_TEXT]);
      } finally {
        ErrorWidget.builder = previous;
      }
    });
  });
});
