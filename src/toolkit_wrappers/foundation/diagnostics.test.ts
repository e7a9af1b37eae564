/** Keys and diagnostics wrappers, through assembled programs. */

import { describe, expect, it } from "vitest";
import { type $Value, BridgeTypeSpec, type EvalPlugin } from "../../interpreter/index.js";
import {
  HashMap,
  HostTypeError,
  NullCheckError,
  UnimplementedError,
} from "../../platform/quelm/core/index.js";
import {
  DiagnosticLevel,
  type DiagnosticPropertiesBuilder,
  type DiagnosticsProperty,
  type DiagnosticsSerializationDelegate,
  DiagnosticsTreeStyle,
  Key,
  kNoDefaultValue,
  type TextTreeConfiguration,
  ValueKey,
} from "../../platform/quorbel/index.js";
import { Registrar } from "../kit/index.js";
import { type Code, Program, runValue } from "../test_support.js";
import { $DiagnosticPropertiesBuilder, $DiagnosticsSerializationDelegate } from "./diagnostics_builder.js";
import { $DiagnosticsNode, $DiagnosticsProperty } from "./diagnostics_node.js";
import { $DiagnosticLevel, $DiagnosticsTreeStyle, $TextTreeConfiguration } from "./diagnostics_values.js";
import { $Key } from "./key.js";
import { DIAGNOSTICS_LIBRARY as D, KEY_LIBRARY } from "./library.js";

/**
 * Puts the wrappers under test into a runtime. Seven classes bring their own configureForRuntime;
 * "Key." is entered through a Registrar directly, with $Key.$new as the unnamed constructor.
 */
const foundation: EvalPlugin = {
  configureForRuntime(runtime) {
    $DiagnosticsNode.configureForRuntime(runtime);
    $DiagnosticsProperty.configureForRuntime(runtime);
    $DiagnosticPropertiesBuilder.configureForRuntime(runtime);
    $DiagnosticsSerializationDelegate.configureForRuntime(runtime);
    $TextTreeConfiguration.configureForRuntime(runtime);
    $DiagnosticLevel.configureForRuntime(runtime);
    $DiagnosticsTreeStyle.configureForRuntime(runtime);
    new Registrar(runtime, KEY_LIBRARY).construct("Key", $Key.$new);
  },
};

/**
 * The order is part of the expectation: "values*g" must list the levels exactly so, from "hidden"
 * to "off". The same array names the enum's values in the declarations below, so a change here
 * alters both the assembled programs and what they are compared with.
 */
const LEVELS = ["hidden", "fine", "debug", "info", "warning", "hint", "summary", "error", "off"];
const STYLES = DiagnosticsTreeStyle.values.map((s) => s.name);

const declarations = {
  types: [
    [D, "DiagnosticsNode"],
    [D, "DiagnosticsProperty"],
    [D, "DiagnosticLevel"],
    [D, "DiagnosticsTreeStyle"],
    [D, "TextTreeConfiguration"],
    [D, "DiagnosticPropertiesBuilder"],
    [D, "DiagnosticsSerializationDelegate"],
    [KEY_LIBRARY, "Key"],
  ] as const,
  enums: [
    [D, "DiagnosticLevel", LEVELS],
    [D, "DiagnosticsTreeStyle", STYLES],
  ] as const,
};
/**
 * A body does not compute values itself: the numbers that the methods of c give back stand for
 * values of the program being assembled, and they are passed on as operands to later calls.
 */
const run = (body: (c: Code) => void): unknown => runValue([foundation], body, declarations);
/** A value with its boxes taken off, lists element by element. */
function plain(value: unknown): unknown {
  // Recursion through the elements matters because a list box holds further boxes: a list of the
  // integers 1 and 2 becomes [1n, 2n].
  if (Array.isArray(value)) return value.map(plain);
  // The null test comes before "in", which throws on null, whose typeof is "object". A HashMap is
  // left whole, with its keys and values still boxed, so a test on a map unwraps the entries
  // itself.
  if (value !== null && typeof value === "object" && "$value" in value && !(value instanceof HashMap)) {
    return plain((value as $Value).$value);
  }
  return value;
}
/**
 * Returns the value that body names and strips its boxes, so expectations can speak of host
 * values. Use runMain where the wrapper itself is what is tested, since plain would remove it.
 */
const build = (body: (c: Code) => number): unknown => plain(run((c) => c.ret(body(c))));
/**
 * An error raised inside body comes back as the program's result, so a test checks its class with
 * toBeInstanceOf and needs no toThrow. The result does not go through plain.
 */
const attempt = (body: (c: Code) => number): unknown => run((c) => c.catching(() => body(c)));
/** Runs main in a runtime the test keeps, answering main's return value as it came. */
function runMain(
  body: (c: Code) => void,
  plugins: readonly EvalPlugin[] = [foundation],
  program = new Program(declarations),
) {
  // The runtime comes first because the offset of "main" is looked up in it, in two steps: library
  // name to index, then index to the top-level offsets of that library.
  const runtime = program.runtime(plugins, body);
  const offset = runtime.topLevelOffsets
    .get(runtime.libraryIndex.get("package:app/main.quelm")!)!
    .get("main")!;
  return { runtime, value: runtime.execute(offset) };
}

/** "DiagnosticsProperty." of a name and a value, every option slot empty. */
const property = (c: Code, name: number, value: number): number =>
  c.host(D, "DiagnosticsProperty.", name, value, ...Array.from({ length: 14 }, () => c.none()));
const delegate = (c: Code, depth: number, properties: boolean): number =>
  c.host(D, "DiagnosticsSerializationDelegate.", c.int(depth), c.bool(properties));

describe("Key", () => {
  it('two "Key." of one text are "==", of two texts not', () => {
    expect(
      build((c) => {
        // The two keys of text "a" come from separate constructor calls, so a true "==" rests on
        // the text and not on one shared wrapper.
        const a = c.host(KEY_LIBRARY, "Key.", c.text("a"));
        const same = c.call(a, "==", c.host(KEY_LIBRARY, "Key.", c.text("a")));
        const other = c.call(a, "==", c.host(KEY_LIBRARY, "Key.", c.text("b")));
        return c.list(same, other);
      }),
    ).toEqual([true, false]);
  });

  it("keeps the key's own equality against keys, host keys and other values", () => {
    const a = new $Key(Key.create("a"));
    // The argument may be a wrapper or a bare host key, for a $Key is compared by the key inside
    // it. The last three are null, the bare text "a" and a wrapper of another class; they answer
    // false and do not throw.
    expect([
      a.equals(a),
      a.equals(new $Key(new ValueKey("a"))),
      a.equals(new ValueKey("a")),
      a.equals(new $Key(new ValueKey("b"))),
      a.equals(null),
      a.equals("a"),
      a.equals(new $DiagnosticLevel(DiagnosticLevel.info)),
    ]).toEqual([true, true, true, false, false, false, false]);
    expect(a.hashCode).toBe(new ValueKey("a").hashCode);
  });

  // The first two rows differ in what fills the slot: c.nullBox() is a value, the interpreter's
  // null, and fails the type test, while c.none() leaves the slot empty and fails the check for
  // presence. The third reads a property that $Key does not offer.
  it.each<[string, (c: Code) => number, new (...args: never[]) => Error]>([
    [
      "the interpreter's null is the type error",
      (c) => c.host(KEY_LIBRARY, "Key.", c.nullBox()),
      HostTypeError,
    ],
    ["an empty slot is the null-check error", (c) => c.host(KEY_LIBRARY, "Key.", c.none()), NullCheckError],
    [
      "a name other than the four object names is refused",
      (c) => c.get(c.host(KEY_LIBRARY, "Key.", c.text("a")), "value"),
      UnimplementedError,
    ],
  ])("%s", (_label, body, error) => {
    expect(attempt(body)).toBeInstanceOf(error);
  });
});

describe("levels, tree styles and text tree configurations", () => {
  it('"values*g" lists the levels and styles in order, wrapping anew at each read', () => {
    expect(
      (build((c) => c.host(D, "DiagnosticLevel.values*g")) as DiagnosticLevel[]).map((l) => l.name),
    ).toEqual(LEVELS);
    expect(
      (build((c) => c.host(D, "DiagnosticsTreeStyle.values*g")) as DiagnosticsTreeStyle[]).map((s) => s.name),
    ).toEqual(STYLES);
    // One list, with index 0 read twice. runMain keeps the wrappers, whose identity is the point
    // here; the outer list is unwrapped by hand below.
    const { value } = runMain((c) => {
      const values = c.host(D, "DiagnosticLevel.values*g");
      c.ret(c.list(c.call(values, "[]", c.int(0)), c.call(values, "[]", c.int(0))));
    });
    const [first, second] = (value as { $value: $Value[] }).$value;
    expect(first).toBeInstanceOf($DiagnosticLevel);
    expect(first).not.toBe(second);
  });

  it("the runtimes of one thread share one value map of the same wrappers", () => {
    // Each read builds a new Program and runtime. Getting the identical object twice shows that
    // the enum's map belongs to the class and outlives a runtime, in contrast to the list of
    // "values*g", which wraps at each read.
    const read = (): unknown =>
      new Program(declarations).run([foundation], (c) => c.ret(c.enumValue(D, "DiagnosticLevel", "info")));
    const one = read();
    expect(one).toBe(read());
    expect(one).toBeInstanceOf($DiagnosticLevel);
    expect($DiagnosticLevel.enumeration.map.get("info")).toBe(one);
  });

  it('"TextTreeConfiguration." with the seven required texts takes the defaults of the rest', () => {
    // Seven texts and 18 empty slots make the 25 slots of the constructor. The texts all differ,
    // so a mix-up of positions can show; "|" stands fifth, the place of linkCharacter.
    const config = build((c) =>
      c.host(
        D,
        "TextTreeConfiguration.",
        ...["a", "b", "c", "d", "|", "e", "f"].map((t) => c.text(t)),
        ...Array.from({ length: 18 }, () => c.none()),
      ),
    ) as TextTreeConfiguration;
    expect([config.lineBreak, config.afterName, config.childLinkSpace, config.footer]).toEqual([
      "\n",
      ":",
      " ",
      "",
    ]);
    expect([
      config.isNameOnOwnLine,
      config.lineBreakProperties,
      config.showChildren,
      config.addBlankLineIfNoChildren,
      config.isBlankLineBetweenPropertiesAndChildren,
    ]).toEqual([false, true, true, true, true]);
  });

  it("its fields read back as texts and flags; the first bad slot decides the error", () => {
    const texts = (c: Code) => ["a", "b", "c", "d", "|", "e", "f"].map((t) => c.text(t));
    const rest = (c: Code) => Array.from({ length: 18 }, () => c.none());
    expect(
      build((c) => {
        const config = c.host(D, "TextTreeConfiguration.", ...texts(c), ...rest(c));
        return c.list(
          c.get(config, "linkCharacter"),
          c.get(config, "isNameOnOwnLine"),
          c.get(config, "afterName"),
        );
      }),
    ).toEqual(["|", false, ":"]);
    // Dropping the first of seven leaves six entries, used for their number alone: they fill slots
    // 1 to 6 with nothing.
    const [, ...six] = Array.from({ length: 7 }, (_, i) => i);
    const firstSlot = (first: (c: Code) => number) =>
      attempt((c) => c.host(D, "TextTreeConfiguration.", first(c), ...six.map(() => c.none()), ...rest(c)));
    // The required slots after the first are empty, which by itself would be a NullCheckError. The
    // HostTypeError for a null value in slot 0 therefore shows that slot 0 is read before them.
    expect(firstSlot((c) => c.none())).toBeInstanceOf(NullCheckError);
    expect(firstSlot((c) => c.nullBox())).toBeInstanceOf(HostTypeError);
    // Here the seven texts are good and slot 7, the first of the optional ones, holds an integer.
    // Cutting one entry from the rest keeps the total at 25: 7 + 1 + 17.
    expect(
      attempt((c) => c.host(D, "TextTreeConfiguration.", ...texts(c), c.int(1), ...rest(c).slice(1))),
    ).toBeInstanceOf(HostTypeError);
  });
});

describe("nodes and properties", () => {
  it('"DiagnosticsProperty." with a name and a value has the defaults and reads them back', () => {
    expect(
      build((c) => {
        const p = property(c, c.text("size"), c.int(3));
        return c.list(
          ...["name", "showName", "showSeparator", "missingIfNull", "expandableValue", "allowWrap"].map((n) =>
            c.get(p, n),
          ),
          c.get(p, "value"),
          c.get(p, "ifNull"),
          c.call(p, "toDescription", c.none()),
        );
      }),
    ).toEqual(["size", true, true, false, false, true, 3n, null, "3"]);
    const p = build((c) => property(c, c.text("size"), c.int(3))) as DiagnosticsProperty<unknown>;
    expect([p.style, p.level, p.defaultValue]).toEqual([
      DiagnosticsTreeStyle.singleLine,
      DiagnosticLevel.info,
      kNoDefaultValue,
    ]);
  });

  it("a property's list value reads as a list of boxes; a message node has no value", () => {
    const [list, nodeValue] = build((c) => {
      const p = property(c, c.text("l"), c.list(c.int(1), c.int(2)));
      const node = c.call(p, "getChildren");
      return c.list(
        c.get(p, "value"),
        c.get(c.host(D, "DiagnosticsNode.message", c.text("m"), c.none(), c.none(), c.none()), "value"),
        node,
      );
    }) as unknown[];
    expect(list).toEqual([1n, 2n]);
    expect(nodeValue).toBeNull();
  });

  it("the null value names no property; an empty name slot is the null-check error", () => {
    // The name is read with a cast that admits null, but its slot must be filled: the
    // interpreter's null passes as no name, an empty slot does not.
    expect(
      (build((c) => property(c, c.nullBox(), c.int(1))) as DiagnosticsProperty<unknown>).name,
    ).toBeNull();
    expect(attempt((c) => property(c, c.none(), c.int(1)))).toBeInstanceOf(NullCheckError);
  });

  it('"lazy" makes no call on return, computes at the first read of "value", once', () => {
    // The program is created here and not by runMain because "compute" must be defined in it
    // before main is assembled and refers to it through counter.
    const program = new Program(declarations);
    let calls = 0;
    const counter = program.define("compute", 0, (c) => c.ret(c.host(D, "count")));
    const plugin: EvalPlugin = {
      configureForRuntime(runtime) {
        // The host function is the probe: a run of "compute" calls it once, and the count is kept
        // outside the runtime. It returns null, so the computed value is null as well.
        runtime.registerBridgeFunc(D, "count", () => {
          calls++;
          return null;
        });
      },
    };
    const { value } = runMain(
      (c) => {
        const slots = Array.from({ length: 13 }, () => c.none());
        c.ret(c.host(D, "DiagnosticsProperty.lazy", c.text("n"), c.functionValue(counter, 0), ...slots));
      },
      [foundation, plugin],
      program,
    );
    const wrapper = value as $DiagnosticsProperty;
    expect(calls).toBe(0);
    expect(wrapper.$value.value).toBeNull();
    // The second read must not compute again although the first result was null; a cache that took
    // null for "not yet computed" would bring the count to 2.
    expect(wrapper.$value.value).toBeNull();
    expect(calls).toBe(1);
  });

  it('"DiagnosticsNode.message" is a node, not a property, by its runtime type', () => {
    const { runtime, value } = runMain((c) => {
      const node = c.host(D, "DiagnosticsNode.message", c.text("m"), c.none(), c.none(), c.none());
      c.ret(c.list(node, property(c, c.text("a"), c.int(1))));
    });
    const [node, prop] = (value as { $value: $Value[] }).$value as [$Value, $Value];
    // Type ids are looked up in the runtime that made the values, which is why runMain hands it
    // out. The property answers its own type and not that of the node it also is.
    expect(node.$getRuntimeType(runtime)).toBe(runtime.lookupType(new BridgeTypeSpec(D, "DiagnosticsNode")));
    expect(prop.$getRuntimeType(runtime)).toBe(
      runtime.lookupType(new BridgeTypeSpec(D, "DiagnosticsProperty")),
    );
    expect(node).toBeInstanceOf($DiagnosticsNode);
  });

  // "isFiltered" is missing from the property's own member table, so the node wrapper's method is
  // found, but it receives the property wrapper as its target and refuses it. The second row calls
  // it on a real node, so there it is the argument that fails, at the level cast.
  it.each<[string, (c: Code) => number, new (...args: never[]) => Error]>([
    [
      '"isFiltered" called on a property is the type error (its target is no node wrapper)',
      (c) =>
        c.call(property(c, c.text("a"), c.int(1)), "isFiltered", c.enumValue(D, "DiagnosticLevel", "info")),
      HostTypeError,
    ],
    [
      '"isFiltered" with the null value is the type error',
      (c) =>
        c.call(
          c.host(D, "DiagnosticsNode.message", c.text("m"), c.none(), c.none(), c.none()),
          "isFiltered",
          c.nullBox(),
        ),
      HostTypeError,
    ],
    [
      "assigning to a node climbs to the object refusal",
      (c) => {
        c.set(property(c, c.text("a"), c.int(1)), "name", c.text("b"));
        return c.nullBox();
      },
      UnimplementedError,
    ],
  ])("%s", (_label, body, error) => {
    expect(attempt(body)).toBeInstanceOf(error);
  });

  it("release answers: filtered, no properties, no deep text, no timeline", () => {
    expect(
      build((c) => {
        const node = c.host(D, "DiagnosticsNode.message", c.text("m"), c.none(), c.none(), c.none());
        return c.list(
          c.call(node, "isFiltered", c.enumValue(D, "DiagnosticLevel", "off")),
          c.get(c.call(node, "getProperties"), "length"),
          c.call(node, "toStringDeep", c.none(), c.none(), c.none(), c.none(), c.none()),
          c.call(node, "toTimelineArguments"),
          c.get(node, "style"),
        );
      }),
    ).toEqual([true, 0n, "", null, DiagnosticsTreeStyle.singleLine]);
  });

  it('"toJsonMap" gives a map of texts with "description" and "name"', () => {
    const map = build((c) =>
      c.call(property(c, c.text("a"), c.int(1)), "toJsonMap", delegate(c, 0, false)),
    ) as HashMap<unknown, unknown>;
    expect(map).toBeInstanceOf(HashMap);
    // Each key and value is still boxed and is unwrapped here. Comparing arrays of pairs also
    // fixes the order, description before name.
    expect([...map.entries()].map(([k, v]) => [(k as $Value).$value, (v as $Value).$value])).toEqual([
      ["description", "1"],
      ["name", "a"],
    ]);
  });

  it('"DiagnosticsNode.toJsonList" maps each node; an empty list gives an empty view', () => {
    // Index 1 is the property named "b" with the value 2, so the description "2" shows that the
    // maps keep the order of the nodes.
    const [count, description] = build((c) => {
      const list = c.list(property(c, c.text("a"), c.int(1)), property(c, c.text("b"), c.int(2)));
      const maps = c.host(D, "DiagnosticsNode.toJsonList", list, c.nullBox(), delegate(c, 1, false));
      return c.list(c.get(maps, "length"), c.call(c.call(maps, "[]", c.int(1)), "[]", c.text("description")));
    }) as unknown[];
    expect([count, description]).toEqual([2n, "2"]);
    expect(
      build((c) =>
        c.get(
          c.host(D, "DiagnosticsNode.toJsonList", c.list(), c.nullBox(), delegate(c, 0, false)),
          "length",
        ),
      ),
    ).toBe(0n);
  });
});

describe("builders and delegates", () => {
  it('"add" records nothing; the two fields are assignable, a wrong style is the type error', () => {
    expect(
      build((c) => {
        const b = c.host(D, "DiagnosticPropertiesBuilder.");
        c.call(b, "add", property(c, c.text("a"), c.int(1)));
        c.set(b, "emptyBodyDescription", c.nullBox());
        c.set(b, "defaultDiagnosticsTreeStyle", c.enumValue(D, "DiagnosticsTreeStyle", "dense"));
        return c.list(
          c.get(c.get(b, "properties"), "length"),
          c.get(b, "emptyBodyDescription"),
          c.get(b, "defaultDiagnosticsTreeStyle"),
        );
      }),
    ).toEqual([0n, null, DiagnosticsTreeStyle.dense]);
    expect(
      attempt((c) => {
        c.set(c.host(D, "DiagnosticPropertiesBuilder."), "defaultDiagnosticsTreeStyle", c.int(1));
        return c.nullBox();
      }),
    ).toBeInstanceOf(HostTypeError);
  });

  it('"fromProperties" keeps the given list; its elements are node-tested when read', () => {
    const builder = build((c) =>
      c.host(D, "DiagnosticPropertiesBuilder.fromProperties", c.list(property(c, c.text("a"), c.int(1)))),
    ) as DiagnosticPropertiesBuilder;
    expect(builder.properties.map((p) => p.name)).toEqual(["a"]);
    // The integer passes construction, where the slot is tested for being a list, and fails once
    // "[]" asks the view for element 0.
    expect(
      attempt((c) =>
        c.call(
          c.get(c.host(D, "DiagnosticPropertiesBuilder.fromProperties", c.list(c.int(1))), "properties"),
          "[]",
          c.int(0),
        ),
      ),
    ).toBeInstanceOf(HostTypeError);
  });

  it("a depth-2 delegate gives 1, then 0, then the same delegate", () => {
    const [one, zero, same, expand] = build((c) => {
      // Depth 2 gives d1 with 1, d1 gives d0 with 0, and from 0 the depth goes no lower. The last
      // step is compared with "==" because each call answers a new wrapper, even when the delegate
      // inside is equal.
      const node = c.host(D, "DiagnosticsNode.message", c.text("m"), c.none(), c.none(), c.none());
      const d1 = c.call(delegate(c, 2, true), "delegateForNode", node);
      const d0 = c.call(d1, "delegateForNode", node);
      const again = c.call(d0, "delegateForNode", node);
      return c.list(
        c.get(d1, "subtreeDepth"),
        c.get(d0, "subtreeDepth"),
        c.call(again, "==", d0),
        c.get(d0, "expandPropertyValues"),
      );
    }) as unknown[];
    expect([one, zero, same, expand]).toEqual([1n, 0n, true, false]);
  });

  // An empty slot is reported in two ways: copyWith shares a reader with the constructor that
  // yields HostTypeError for it, while filterChildren looks for its owner with a presence check
  // that yields NullCheckError.
  it.each<[string, (c: Code) => number, new (...args: never[]) => Error]>([
    [
      '"copyWith" with a slot left empty',
      (c) => c.call(delegate(c, 1, true), "copyWith", c.int(2), c.none()),
      HostTypeError,
    ],
    [
      '"DiagnosticsSerializationDelegate." with the null value',
      (c) => c.host(D, "DiagnosticsSerializationDelegate.", c.nullBox(), c.bool(true)),
      HostTypeError,
    ],
    [
      '"filterChildren" without an owner',
      (c) => c.call(delegate(c, 1, true), "filterChildren", c.list(), c.none()),
      NullCheckError,
    ],
  ])("%s is refused", (_label, body, error) => {
    expect(attempt(body)).toBeInstanceOf(error);
  });

  it('"copyWith" and "filterChildren" answer what the delegate gives', () => {
    // The depth goes in as an integer of the program and comes out as the plain number 5, not 5n,
    // because the wrapper converts it for the toolkit.
    const copy = build((c) =>
      c.call(delegate(c, 1, true), "copyWith", c.int(5), c.bool(false)),
    ) as DiagnosticsSerializationDelegate;
    expect([copy.subtreeDepth, copy.includeProperties]).toEqual([5, false]);
    const [count, name, empty] = build((c) => {
      const owner = c.host(D, "DiagnosticsNode.message", c.text("m"), c.none(), c.none(), c.none());
      const d = delegate(c, 0, false);
      const kept = c.call(
        d,
        "filterChildren",
        c.list(property(c, c.text("a"), c.int(1)), property(c, c.text("b"), c.int(2))),
        owner,
      );
      const extra = c.call(d, "additionalNodeProperties", owner, c.none());
      return c.list(
        c.get(kept, "length"),
        c.get(c.call(kept, "[]", c.int(1)), "name"),
        c.get(extra, "isEmpty"),
      );
    }) as unknown[];
    expect([count, name, empty]).toEqual([2n, "b", true]);
  });
});
