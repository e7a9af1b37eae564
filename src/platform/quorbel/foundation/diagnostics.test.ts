/** Diagnostics in the release configuration: fixed answers, lazy values, builders and delegates. */

import { describe, expect, it } from "vitest";
import {
  DiagnosticLevel,
  DiagnosticPropertiesBuilder,
  DiagnosticsNode,
  DiagnosticsProperty,
  DiagnosticsSerializationDelegate,
  DiagnosticsTreeStyle,
  kNoDefaultValue,
  TextTreeConfiguration,
} from "./diagnostics.js";

describe("release configuration", () => {
  // Both tests of this group share the node, which works because neither of them changes it. Its
  // value is a bigint, whose text carries no "n" suffix.
  const property = new DiagnosticsProperty("size", 3n);

  it("filters every node, lists no properties, writes no deep text and no timeline", () => {
    // `isFiltered` ignores the level it is given, so even `off` yields true. The expected list is
    // built from the same `values`, so it keeps its length in step when a level is added.
    expect(DiagnosticLevel.values.map((level) => property.isFiltered(level))).toEqual(
      DiagnosticLevel.values.map(() => true),
    );
    expect(property.getProperties()).toEqual([]);
    // Only the deep text is empty: `toString` on this same node would still give "size: 3".
    expect(property.toStringDeep()).toBe("");
    expect(property.toTimelineArguments()).toBeNull();
  });

  it("a builder's add records nothing", () => {
    const builder = new DiagnosticPropertiesBuilder();
    // The base `add` has an empty body; the last group of tests overrides it to see what is added.
    builder.add(property);
    expect(builder.properties).toEqual([]);
  });
});

describe("properties", () => {
  it("given a name and a value: shown with separator, no default, single line, level info", () => {
    const p = new DiagnosticsProperty("width", 2.5);
    expect([p.showName, p.showSeparator, p.missingIfNull, p.expandableValue]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // An omitted `defaultValue` becomes the marker symbol rather than null, so null and false stay
    // usable as real defaults.
    expect([p.allowWrap, p.allowNameWrap, p.defaultValue]).toEqual([true, true, kNoDefaultValue]);
    expect([p.style, p.level, p.toDescription(), p.toString()]).toEqual([
      DiagnosticsTreeStyle.singleLine,
      DiagnosticLevel.info,
      "2.5",
      "width: 2.5",
    ]);
  });

  it("a property holding its default value is not interesting and ranks fine", () => {
    // The constructor tests the option only against undefined, so a default of false is kept.
    // Value and default are then equal, and `level` answers fine before it reaches the info given
    // by default.
    const p = new DiagnosticsProperty("flag", false, { defaultValue: false });
    expect([p.isInteresting, p.level]).toEqual([false, DiagnosticLevel.fine]);
  });

  it("a lazy value is computed at its first read, once, and keeps what it raised", () => {
    let calls = 0;
    const good = DiagnosticsProperty.lazy("n", () => ++calls);
    expect(calls).toBe(0);
    // The elements are evaluated left to right, so `calls` is read after both reads of `value`. A
    // second computation would return 2 and make the list [1, 2, 2].
    expect([good.value, good.value, calls]).toEqual([1, 1, 1]);

    const failure = new Error("boom");
    let failures = 0;
    const bad = DiagnosticsProperty.lazy("n", () => {
      failures++;
      throw failure;
    });
    // Reading `value` runs the callback and catches its error, leaving null. The callback is
    // dropped before it is called, so a failed computation is not retried and `failures` stays 1
    // through the later reads.
    expect([bad.value, bad.exception, bad.exception, failures]).toEqual([null, failure, failure, 1]);
    expect(bad.level).toBe(DiagnosticLevel.error);
  });

  it("a message node shows its text without a name", () => {
    // The name is the empty string, not null, and the text comes from the description option,
    // since the node's value is undefined.
    const node = DiagnosticsNode.message("hello");
    expect([node.name, node.showName, node.toDescription(), node.style]).toEqual([
      "",
      false,
      "hello",
      DiagnosticsTreeStyle.singleLine,
    ]);
  });
});

describe("JSON", () => {
  it('a node writes "description", and "name" only when it has one', () => {
    const delegate = DiagnosticsSerializationDelegate.create();
    const named = new DiagnosticsProperty("a", 1n).toJsonMap(delegate);
    // Only a null name is left out of the map; an empty one, as message nodes have, would still be
    // written.
    const nameless = new DiagnosticsProperty(null, 1n).toJsonMap(delegate);
    expect([...named.entries()]).toEqual([
      ["description", "1"],
      ["name", "a"],
    ]);
    expect([...nameless.entries()]).toEqual([["description", "1"]]);
  });

  it("toJsonList writes one map per node", () => {
    const nodes = [new DiagnosticsProperty("a", 1n), DiagnosticsNode.message("m")];
    const maps = DiagnosticsNode.toJsonList(nodes, null, DiagnosticsSerializationDelegate.create());
    expect(maps.map((m) => m.get("description"))).toEqual(["1", "m"]);
    // A null list gives an empty result before the delegate is asked anything.
    expect(DiagnosticsNode.toJsonList(null, null, DiagnosticsSerializationDelegate.create())).toEqual([]);
  });

  it("the default delegate steps its depth down to 0, then answers itself; it passes all nodes", () => {
    const node = DiagnosticsNode.message("m");
    const two = DiagnosticsSerializationDelegate.create({ subtreeDepth: 2, includeProperties: true });
    const one = two.delegateForNode(node);
    const zero = one.delegateForNode(node);
    // Each step copies the delegate with depth less one, 2 to 1 to 0, and `copyWith` carries over
    // `includeProperties` because it is not named in the call.
    expect([one.subtreeDepth, zero.subtreeDepth, zero.includeProperties]).toEqual([1, 0, true]);
    expect(zero.delegateForNode(node)).toBe(zero);
    const nodes = [node];
    // The very same array comes back, not a copy, so changing the result would change the caller's
    // list.
    expect(two.filterChildren(nodes, null)).toBe(nodes);
    expect(two.additionalNodeProperties(node).size).toBe(0);
    expect(two.expandPropertyValues).toBe(false);
  });
});

describe("builders and configurations", () => {
  it("fromProperties keeps the very list it is given", () => {
    const list: DiagnosticsNode[] = [];
    const builder = DiagnosticPropertiesBuilder.fromProperties(list);
    // The push goes to the list itself because the builder's own `add` would drop the node.
    list.push(DiagnosticsNode.message("later"));
    expect(builder.properties).toBe(list);
    expect(builder.properties.length).toBe(1);
  });

  it("a text tree configuration computes its child link space from the link character", () => {
    // The link character is two characters long, so the child link space is two blanks. The
    // optional settings are left out so that their defaults can be checked below.
    const config = new TextTreeConfiguration({
      prefixLineOne: "",
      prefixOtherLines: "",
      prefixLastChildLineOne: "",
      prefixOtherLinesRootNode: "",
      linkCharacter: "│─",
      propertyPrefixIfChildren: "",
      propertyPrefixNoChildren: "",
    });
    expect(config.childLinkSpace).toBe("  ");
    expect([config.lineBreak, config.afterName, config.isNameOnOwnLine, config.showChildren]).toEqual([
      "\n",
      ":",
      false,
      true,
    ]);
  });
});

describe("debugFillProperties of the toolkit's own classes", () => {
  /** A builder that keeps what is added, as a debug configuration would. */
  class RecordingBuilder extends DiagnosticPropertiesBuilder {
    readonly added: DiagnosticsNode[] = [];
    /**
     * Without this override the inherited `add` would discard every property and the checks below
     * would see an empty list.
     */
    override add(property: DiagnosticsNode): void {
      this.added.push(property);
    }
  }

  it("a key event adds its keys, character, time stamp and synthesized flag", async () => {
    const { KeyDownEvent, LogicalKeyboardKey, PhysicalKeyboardKey } = await import("../services/index.js");
    const { Duration } = await import("../../quelm/core/index.js");
    const event = new KeyDownEvent({
      physicalKey: PhysicalKeyboardKey.keyA,
      logicalKey: LogicalKeyboardKey.keyA,
      character: "a",
      timeStamp: new Duration({ milliseconds: 3n }),
    });
    const builder = new RecordingBuilder();
    event.debugFillProperties(builder);
    // The names are compared in order, so reordering the calls in `debugFillProperties` fails here
    // too. `synthesized` is listed although the event was built without it.
    expect(builder.added.map((p) => p.name)).toEqual([
      "physicalKey",
      "logicalKey",
      "character",
      "timeStamp",
      "synthesized",
    ]);
    expect(builder.added[2]!.value).toBe("a");
  });

  it("a button style adds its 25 properties, unset ones holding their default", async () => {
    const { ButtonStyle } = await import("../material/index.js");
    const builder = new RecordingBuilder();
    new ButtonStyle({ enableFeedback: false }).debugFillProperties(builder);
    expect(builder.added.length).toBe(25);
    // The cast hides that `find` gives undefined for an unknown name; a renamed property would
    // then throw at the reads below.
    const feedback = builder.added.find((p) => p.name === "enableFeedback") as DiagnosticsProperty<unknown>;
    const elevation = builder.added.find((p) => p.name === "elevation") as DiagnosticsProperty<unknown>;
    // `enableFeedback` counts as interesting although it is false, because it differs from its
    // default, while the unset `elevation` equals its own.
    expect([feedback.value, feedback.isInteresting, elevation.isInteresting]).toEqual([false, true, false]);
  });
});
