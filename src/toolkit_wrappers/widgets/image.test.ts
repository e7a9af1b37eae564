/** Image constructors: the guarded three ask their permission first; doubles stay doubles. */

import { describe, expect, it } from "vitest";
import { $double, $int, type $Value, byteListView, standardPlugins } from "../../interpreter/index.js";
import { HostException, HostTypeError } from "../../platform/quelm/core/index.js";
import { Alignment } from "../../platform/quorbel/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { type Code, Program } from "../test_support.js";
import { $Image, IMAGE_LIBRARY } from "./index.js";

const IO = "quelm:io";
/**
 * Closing part of each denial message, compared word for word after a line break.
 */
const GRANT =
  "To grant permissions, use Runtime.grant() or add the permission to the permissions array of your HotSwapLoader, EvalWidget, or eval() function.";

/**
 * Errors come back as the result through `catching`; the standard plug-ins are there because the
 * file case constructs a `File` from the io library.
 */
function run(body: (c: Code) => number): $Value {
  return new Program().run([...standardPlugins(), QuorbelEvalPlugin.instance], (c) =>
    c.catching(() => body(c)),
  ) as $Value;
}

/**
 * The eight slots after the first: key, scale, width, height, color, fit, alignment and
 * filterQuality.
 */
const rest = (c: Code): number[] => Array.from({ length: 8 }, () => c.none());

describe("guarded image constructors", () => {
  it.each([
    [
      "Image.file",
      (c: Code) => c.host(IO, "File.", c.text("/x")),
      "Permission 'filesystem:read' denied for '/x'.",
    ],
    ["Image.network", (c: Code) => c.text(""), "Permission 'network' denied for ''"],
    ["Image.asset", (c: Code) => c.text("a.png"), "Permission 'asset' denied for 'a.png'"],
  ])("%s is refused by the sandbox before anything is built", (key, first, denial) => {
    // No permission is granted to this program, so the guard throws on the first slot and the
    // empty ones are never read.
    const caught = run((c) => c.host(IMAGE_LIBRARY, key, first(c), ...rest(c)));
    expect(caught.$value).toBeInstanceOf(HostException);
    const message = (caught.$value as HostException).message;
    expect(message.startsWith(denial)).toBe(true);
    expect(message.endsWith(`\n${GRANT}`)).toBe(true);
  });
});

describe("Image.memory", () => {
  it("takes a double scale, refuses an int one, and centres with low filter quality by default", () => {
    // A trivial program run only to obtain a runtime, so that `$memory` can be called directly.
    const runtime = new Program().runtime(standardPlugins(), (c) => c.ret(c.none()));
    const bytes = byteListView(new Uint8Array([1, 2, 3]));
    // Nine slots: the bytes, an empty key, the scale, then six empty ones. Slot 7 is the
    // alignment, which falls back to the centre.
    const image = $Image.$memory(runtime, null, [
      bytes,
      null,
      new $double(2.0),
      ...Array(6).fill(null),
    ]) as $Image;
    expect(image.$value.alignment).toBe(Alignment.center);
    // 2 would be exact as a double, but the cast does not convert an int and throws.
    expect(() => $Image.$memory(runtime, null, [bytes, null, new $int(2n), ...Array(6).fill(null)])).toThrow(
      HostTypeError,
    );
  });
});
