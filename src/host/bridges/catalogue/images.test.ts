/**
 * Images and icons through the real table: the written defaults of the asset and network forms,
 * numbers passed as reals, error builders made only for a function, an asset missing from the
 * running package shown through its error builder or reported once to the framework-error hook,
 * and the icon rows.
 */

import { describe, expect, it } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import { FormatException, HostTypeError } from "../../../platform/quelm/core/index.js";
import { Color, FilterQuality, TextDirection } from "../../../platform/quelm/ui/index.js";
import {
  Alignment,
  AssetImage,
  CupertinoIconThemeData,
  Directionality,
  type Icon,
  IconData,
  type IconThemeData,
  type Image,
  ImageConfiguration,
  MemoryImage,
  NetworkImage,
  Text,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import {
  BootSelection,
  handleHotUpdateFrameworkError,
  IMAGE_CODEC_CONTEXT,
  IMAGE_RESOURCE_LIBRARY,
  type InstalledPatch,
  PatchRoot,
} from "../../updates/index.js";
import { APP, type Code, hostOf, keeper, TableHarness } from "../testing/index.js";
import { callFunction, giving, materialPage } from "../testing/screen.js";

const cast = (from: string, to: string) => `type '${from}' is not a subtype of type '${to}' in type cast`;

function outcome(body: (h: TableHarness, c: Code) => number): unknown {
  const h = new TableHarness();
  return hostOf(h.capture((c) => body(h, c)).value);
}

/** The address or asset name in slot 0, empty slots up to `k`, then `value` (made after them). */
const at = (c: Code, k: number, value: () => number) => {
  const slots = [c.text("logo.png"), ...Array.from({ length: k - 1 }, () => c.none())];
  return [...slots, value()];
};

describe("the image widget's slots", () => {
  it("the asset form with only a name: centre alignment, medium quality, semantics not excluded, no error builder", () => {
    const image = outcome((h, c) =>
      h.callStatic(c, 133, "constructors", "asset", c.text("logo.png")),
    ) as Image;
    expect(image.image).toBeInstanceOf(AssetImage);
    expect((image.image as AssetImage).assetName).toBe("logo.png");
    expect([image.alignment, image.filterQuality, image.excludeFromSemantics, image.errorBuilder]).toEqual([
      Alignment.center,
      FilterQuality.medium,
      false,
      null,
    ]);
  });

  it("the network form builds for an empty address and does not exclude semantics", () => {
    const image = outcome((h, c) => h.callStatic(c, 133, "constructors", "network", c.text(""))) as Image;
    expect(image.image).toBeInstanceOf(NetworkImage);
    expect(image.excludeFromSemantics).toBe(false);
  });

  it.each([
    [
      "an integer width of the asset form is a real",
      (h: TableHarness, c: Code) =>
        h.callStatic(c, 133, "constructors", "asset", ...at(c, 5, () => c.int(120))),
      (i: Image) => [i.width, i.height],
      [120, null],
    ],
    [
      "a $null error builder installs none",
      (h: TableHarness, c: Code) =>
        h.callStatic(c, 133, "constructors", "network", c.text("x"), c.none(), c.nullBox()),
      (i: Image) => i.errorBuilder,
      null,
    ],
    [
      "bytes in memory, 2 high",
      (h: TableHarness, c: Code) =>
        h.callStatic(c, 133, "constructors", "memory", c.host(APP, "bytes"), c.none(), c.int(2)),
      (i: Image) => [i.image instanceof MemoryImage, i.height],
      [true, 2],
    ],
  ])("%s", (_label, body, read, expected) => {
    const h = new TableHarness();
    const { value } = h.run(
      (c) => c.ret(body(h, c)),
      [giving(h.bindings, { bytes: () => new Uint8Array([1, 2]) })],
    );
    expect(read(hostOf(value) as Image)).toEqual(expected);
  });

  it.each([
    [
      "a $null semantics flag",
      (h: TableHarness, c: Code) =>
        h.callStatic(c, 133, "constructors", "asset", ...at(c, 4, () => c.nullBox())),
      cast("Null", "bool"),
    ],
    [
      "a text width",
      (h: TableHarness, c: Code) =>
        h.callStatic(c, 133, "constructors", "network", ...at(c, 4, () => c.text("wide"))),
      cast("String", "double?"),
    ],
    [
      "no provider",
      (h: TableHarness, c: Code) => h.callStatic(c, 133, "constructors", ""),
      cast("Null", "ImageProvider"),
    ],
    [
      "a list of ints as bytes",
      (h: TableHarness, c: Code) => h.callStatic(c, 133, "constructors", "memory", c.list(c.int(1))),
      "Uint8List",
    ],
  ])("refuses %s with a type error that business code catches", (_label, body, message) => {
    const caught = outcome(body);
    expect(caught).toBeInstanceOf(HostTypeError);
    expect((caught as Error).message).toContain(message);
  });
});

/** A package stand-in without assets: every read fails as an unlisted asset of a real package does. */
const emptyPackage = {
  id: "empty",
  manifest: { assets: new Map<string, string>() },
  readAsset: () => Promise.reject(new FormatException("Unlisted package asset")),
} as unknown as InstalledPatch;

/** Pumps `image` under a patch root over the empty package. */
async function underPatchRoot(tester: Parameters<Parameters<typeof withTester>[0]>[0], image: Image) {
  await tester.pumpWidget(
    new PatchRoot({
      selection: new BootSelection("t".repeat(32), emptyPackage),
      coordinator: { noteFirstFrame: () => Promise.resolve(true) } as never,
      child: new Directionality({ textDirection: TextDirection.ltr, child: image }),
      onHealthy: () => {},
      background: () => {},
    }),
  );
  await tester.idle();
  await tester.pump();
}

describe("an asset missing from the running package", () => {
  it("is shown through the error builder, called with the context, the error and a stack trace", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const received: unknown[][] = [];
      const builder = h.fn("onError", 3, (c, params) => {
        c.host(APP, "got", ...params);
        c.ret(h.callStatic(c, 116, "constructors", "", c.text("no picture")));
      });
      const { value } = h.run(
        (c) =>
          c.ret(
            h.callStatic(
              c,
              133,
              "constructors",
              "asset",
              c.text("missing.png"),
              c.none(),
              c.functionValue(builder, 3),
            ),
          ),
        [keeper("got", (args) => received.push(args.map((a) => a?.constructor.name)))],
      );
      await underPatchRoot(tester, hostOf(value) as Image);
      expect(tester.takeErrors()).toEqual([]);
      expect(received).toHaveLength(1);
      expect(received[0]).toHaveLength(3);
      expect(received[0]![2]).toBe("$StackTrace");
      expect(tester.widgetsOf(Text).map((t) => t.data)).toContain("no picture");
    });
  });

  it("without an error builder is one image-load report, which the host's hook logs and lets the app run on", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const { value } = h.run((c) =>
        c.ret(h.callStatic(c, 133, "constructors", "asset", c.text("missing.png"))),
      );
      await underPatchRoot(tester, hostOf(value) as Image);
      const reports = tester.takeErrors();
      expect(reports).toHaveLength(1);
      expect([reports[0]!.library, reports[0]!.context]).toEqual([
        IMAGE_RESOURCE_LIBRARY,
        IMAGE_CODEC_CONTEXT,
      ]);
      expect(reports[0]!.exception).toBeInstanceOf(FormatException);
      const failures: unknown[] = [];
      const lines: string[] = [];
      handleHotUpdateFrameworkError(
        reports[0]!,
        (e) => failures.push(e),
        (line) => lines.push(line),
      );
      expect(failures).toEqual([]);
      expect(lines).toEqual(['KELO_HOT_UPDATE {"event":"image_load_failed","kind":"FormatException"}']);
    });
  });

  it("after the bindings are released, the error builder raises the released error into the toolkit", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const builder = h.fn("onError", 3, (c) => c.ret(h.callStatic(c, 116, "constructors", "", c.text("x"))));
      const { value } = h.run((c) =>
        c.ret(
          h.callStatic(
            c,
            133,
            "constructors",
            "asset",
            c.text("missing.png"),
            c.none(),
            c.functionValue(builder, 3),
          ),
        ),
      );
      void h.bindings.close();
      await underPatchRoot(tester, hostOf(value) as Image);
      const messages = tester.takeErrors().map((e) => (e.exception as Error).message);
      expect(messages).toContain("Native runtime has been released");
    });
  });
});

describe("the local image configuration", () => {
  it("is the toolkit's configuration of the context", async () => {
    await withTester(async (tester) => {
      const context = await materialPage(tester);
      const h = new TableHarness();
      const { value } = h.run(
        (c) => c.ret(callFunction(h, c, "createLocalImageConfiguration", c.host(APP, "context"))),
        [giving(h.bindings, { context: () => context })],
      );
      const configuration = hostOf(value) as ImageConfiguration;
      expect(configuration).toBeInstanceOf(ImageConfiguration);
      expect(configuration.size).toBeNull();
    });
  });
});

describe("icons", () => {
  it("an icon of no icon data holds none; its size is a real", () => {
    const icon = outcome((h, c) => h.callStatic(c, 130, "constructors", "", c.none(), c.int(24))) as Icon;
    expect([icon.icon, icon.size]).toEqual([null, 24]);
  });

  it("icon data compare by code point and family; another object is not equal, and null is a type error", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      const a = h.callStatic(c, 443, "constructors", "", c.int(0xe000), c.text("Icons"));
      const b = h.callStatic(c, 443, "constructors", "", c.int(0xe000), c.text("Icons"));
      const other = h.callStatic(c, 443, "constructors", "", c.int(0xe001), c.text("Icons"));
      return c.ret(
        c.list(
          h.callMethod(c, 443, a, "==", b),
          h.callMethod(c, 443, a, "==", other),
          h.callMethod(c, 443, a, "==", c.text("x")),
        ),
      );
    });
    expect((hostOf(value) as $Value[]).map(hostOf)).toEqual([true, false, false]);
    const caught = outcome((h2, c) => {
      const a = h2.callStatic(c, 443, "constructors", "", c.int(1));
      return h2.callMethod(c, 443, a, "==", c.nullBox());
    });
    expect(caught).toBeInstanceOf(HostTypeError);
    expect(outcome((h2, c) => h2.callStatic(c, 443, "constructors", "", c.double(1)))).toBeInstanceOf(
      HostTypeError,
    );
  });

  it("icon theme data hold a real size and a colour; the row accepts the iOS-style theme data too", () => {
    const h = new TableHarness();
    const { value } = h.run(
      (c) => c.ret(h.callStatic(c, 404, "constructors", "", c.int(18), c.host(APP, "red"))),
      [giving(h.bindings, { red: () => new Color(0xffff0000) })],
    );
    const data = hostOf(value) as IconThemeData;
    expect([data.size, data.color?.value]).toEqual([18, 0xffff0000]);
    expect(h.row(404).typeTest(new CupertinoIconThemeData())).toBe(true);
    expect(h.row(404).typeTest(new IconData(1))).toBe(false);
  });
});
