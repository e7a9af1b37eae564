/** The colour and icon constants through the real table: the toolkit's own objects, on every call. */

import { describe, expect, it } from "vitest";
import { Colors, type IconData, Icons } from "../../../platform/quorbel/index.js";
import type { NativeValue } from "../runtime/index.js";
import { hostOf, TableHarness } from "../testing/index.js";

/**
 * The same fourteen names as the catalogue's own list, which is not exported. A colour added there
 * is not covered by the swatch test until it is added here too.
 */
const COLOURS = [
  "transparent",
  "white",
  "black",
  "red",
  "white54",
  "white70",
  "black54",
  "white24",
  "white60",
  "grey",
  "black45",
  "black26",
  "black87",
  "black38",
];

describe("colour constants", () => {
  it("answer the toolkit's object, the same on two calls, with the fixed ARGB value", () => {
    const h = new TableHarness();
    // Both reads happen in one program and come back in one list, so the two results can be
    // compared by identity.
    const { value } = h.run((c) =>
      c.ret(c.list(h.callStatic(c, 590, "getters", "black87"), h.callStatic(c, 590, "getters", "black87"))),
    );
    const [a, b] = hostOf(value) as unknown[];
    // An element may arrive wrapped or bare; when unwrapping gives null or undefined, the element
    // itself is compared.
    const first = hostOf(a as never) ?? a;
    const second = hostOf(b as never) ?? b;
    expect(first).toBe(second);
    expect(first).toBe(Colors.black87);
    // The shift by zero reads the value as unsigned 32 bits; as a signed number 0xdd000000 would
    // be -587202560 and the comparison would fail.
    expect(Colors.black87.value >>> 0).toBe(0xdd000000);
    expect(Colors.white70.value >>> 0).toBe(0xb3ffffff);
  });

  it("only red and grey are swatches: row 236 accepts them and rejects the other twelve", () => {
    const h = new TableHarness();
    const swatches = COLOURS.filter((name) => {
      const { value } = h.run((c) => c.ret(h.callStatic(c, 590, "getters", name)));
      return h.row(236).typeTest(hostOf(value));
    });
    expect(swatches).toEqual(["red", "grey"]);
    // Row 590 only holds the constants, so a colour is not an instance of it; plain colours belong
    // to row 594.
    expect(h.row(590).typeTest(Colors.red)).toBe(false);
    expect(h.row(594).typeTest(Colors.black)).toBe(true);
  });
});

describe("icon constants", () => {
  it("answer one object on two calls, wrapped as the icon-data row, not the holder's", () => {
    const h = new TableHarness();
    const { value } = h.run((c) =>
      c.ret(c.list(h.callStatic(c, 440, "getters", "close"), h.callStatic(c, 440, "getters", "close"))),
    );
    const [a, b] = hostOf(value) as NativeValue[];
    expect(a!.binding).toBe(h.row(443));
    expect(hostOf(a!)).toBe(hostOf(b!));
    expect(hostOf(a!)).toBe(Icons.close);
    expect(h.row(440).typeTest(Icons.close)).toBe(false);
  });

  it("keep the aliases equal to their second names", () => {
    const h = new TableHarness();
    const read = (name: string) => {
      const { value } = h.run((c) => c.ret(h.callStatic(c, 440, "getters", name)));
      const icon = hostOf(value) as IconData;
      return [icon.codePoint, icon.fontFamily];
    };
    // Aliases are compared by code point and font family, not by identity, since two names may
    // have separate objects.
    const same = (x: IconData) => [x.codePoint, x.fontFamily];
    expect(read("more_horiz")).toEqual(same(Icons.keyboardControl));
    expect(read("video_library_outlined")).toEqual(same(Icons.videoCollectionOutlined));
  });
});
