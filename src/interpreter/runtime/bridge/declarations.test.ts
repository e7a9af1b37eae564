/*
 * Checks the JSON form of the bridge declarations in both directions. The text expectations
 * compare the output of `stringifyJson`, so they pin key order and the presence of default fields
 * as well as the values. The signature test sends a declaration through `toJson`, text,
 * `parseJson` and `fromJson`, then inspects the rebuilt objects, because equal text alone would
 * not show that the fields landed in the right places. The remaining tests cover the printed name
 * of a type spec and the inputs that writing and reading refuse.
 */
import { describe, expect, it } from "vitest";
import { type JsonValue, parseJson, stringifyJson } from "../../../platform/quelm/convert/index.js";
import { HostTypeError, NullCheckError } from "../../../platform/quelm/core/index.js";
import {
  BridgeFunctionDef,
  BridgeGenericParam,
  BridgeMethodDef,
  BridgeParameter,
  BridgeTypeAnnotation,
  BridgeTypeRef,
  BridgeTypeSpec,
} from "./index.js";

const core = (name: string) => new BridgeTypeSpec("quelm:core", name);
const ann = (ref: BridgeTypeRef, nullable = false) => new BridgeTypeAnnotation(ref, nullable);
/**
 * One instance serves several declarations; its fields are read-only, so sharing it carries no
 * changes from one case to another.
 */
const intType = ann(BridgeTypeRef.type(core("int")));

describe("bridge declaration JSON", () => {
  it("writes the documented texts", () => {
    // Key order is part of the expected text: moving an entry in a `toJson` map breaks these cases
    // even when the data is unchanged. Empty `typeArgs`, `generics`, `params` and `namedParams`
    // must still be written, whereas an unbounded generic writes no `extends` key at all.
    const cases: [string, { toJson(): JsonValue }, string][] = [
      [
        "nullable type parameter return",
        ann(BridgeTypeRef.ref("E"), true),
        '{"type":{"ref":"E","typeArgs":[]},"nullable":true}',
      ],
      [
        "int parameter",
        new BridgeParameter("index", intType, false),
        '{"name":"index","type":{"type":{"unresolved":{"library":"quelm:core","name":"int"},"typeArgs":[]},"nullable":false},"optional":false}',
      ],
      [
        "function without generics",
        new BridgeFunctionDef({ returns: intType, params: [], namedParams: [] }),
        '{"passTypeArguments":false,"returns":{"type":{"unresolved":{"library":"quelm:core","name":"int"},"typeArgs":[]},"nullable":false},"generics":{},"params":[],"namedParams":[]}',
      ],
      ["unbounded generic", new BridgeGenericParam(), "{}"],
      [
        "bounded generic",
        new BridgeGenericParam({ $extends: BridgeTypeRef.type(core("num")) }),
        '{"extends":{"unresolved":{"library":"quelm:core","name":"num"},"typeArgs":[]}}',
      ],
      [
        "function type",
        BridgeTypeRef.genericFunction(
          new BridgeFunctionDef({
            returns: ann(BridgeTypeRef.type(core("void"))),
            params: [],
            namedParams: [],
          }),
        ),
        '{"gft":{"passTypeArguments":false,"returns":{"type":{"unresolved":{"library":"quelm:core","name":"void"},"typeArgs":[]},"nullable":false},"generics":{},"params":[],"namedParams":[]},"typeArgs":[]}',
      ],
      [
        "method",
        new BridgeMethodDef(new BridgeFunctionDef({ returns: intType, params: [], namedParams: [] }), true),
        '{"functionDescriptor":{"passTypeArguments":false,"returns":{"type":{"unresolved":{"library":"quelm:core","name":"int"},"typeArgs":[]},"nullable":false},"generics":{},"params":[],"namedParams":[]},"isStatic":true}',
      ],
    ];
    for (const [label, decl, text] of cases) {
      expect(stringifyJson(decl.toJson()), label).toBe(text);
    }
  });

  it("round-trips a rich signature through JSON text", () => {
    // <T extends num> Map<String, T>? f(int index, [List<T> items], {required E Function() make})
    const t = BridgeTypeRef.ref("T");
    // Combines a bounded and an unbounded type parameter, a nullable return type, an optional
    // positional parameter and a function type nested in a required named one, so that the readers
    // have to call one another several levels deep.
    const def = new BridgeFunctionDef({
      returns: ann(BridgeTypeRef.type(core("Map"), [ann(BridgeTypeRef.type(core("String"))), ann(t)]), true),
      params: [
        new BridgeParameter("index", intType, false),
        new BridgeParameter("items", ann(BridgeTypeRef.type(core("List"), [ann(t)])), true),
      ],
      namedParams: [
        new BridgeParameter(
          "make",
          ann(
            BridgeTypeRef.genericFunction(
              new BridgeFunctionDef({ returns: ann(BridgeTypeRef.ref("E")), params: [], namedParams: [] }),
            ),
          ),
          false,
        ),
      ],
      generics: new Map([
        ["T", new BridgeGenericParam({ $extends: BridgeTypeRef.type(core("num")) })],
        ["E", new BridgeGenericParam()],
      ]),
      passTypeArguments: true,
    });
    const method = new BridgeMethodDef(def, false);
    const text = stringifyJson(method.toJson());
    const back = BridgeMethodDef.fromJson(parseJson(text));
    // Writing the rebuilt method again must give the same text, so the readers may neither lose
    // nor reorder what `toJson` wrote.
    expect(stringifyJson(back.toJson())).toBe(text);
    expect(back.isStatic).toBe(false);
    const d = back.functionDescriptor;
    expect(d.passTypeArguments).toBe(true);
    expect([...d.generics.keys()]).toEqual(["T", "E"]);
    expect(d.generics.get("T")!.$extends!.unresolved!.toString()).toBe("quelm:core.num");
    expect(d.generics.get("E")!.$extends).toBeNull();
    expect(d.returns.nullable).toBe(true);
    // For `Map<String, T>` the first argument has no `ref` and falls back to the name of its type
    // spec, giving "String"; the second yields "T" directly.
    expect(d.returns.type.typeArgs.map((a) => a.type.ref ?? a.type.unresolved!.name)).toEqual([
      "String",
      "T",
    ]);
    expect(d.params.map((p) => [p.name, p.optional])).toEqual([
      ["index", false],
      ["items", true],
    ]);
    expect(d.namedParams[0]!.type.type.gft!.returns.type.ref).toBe("E");
  });

  it("names a type spec as library, full stop and name", () => {
    expect(core("int").toString()).toBe("quelm:core.int");
  });

  it("refuses to write a type reference without a form", () => {
    // The constructor accepts three nulls; the refusal comes only when the reference is written.
    expect(() => new BridgeTypeRef(null, null, null).toJson()).toThrow(NullCheckError);
  });

  it("rejects JSON of the wrong shape with a type error", () => {
    const bad = [
      "[]",
      '{"library":"quelm:core"}',
      '{"library":1,"name":"int"}',
      '{"typeArgs":[]}',
      '{"type":{"ref":"E","typeArgs":[]},"nullable":"yes"}',
    ];
    // Entry i reads `bad[i]`, so the two lists must stay in step. The inputs fail for a list
    // instead of an object, a missing name, a library that is not a string, a reference without a
    // form, and a nullability that is not a boolean. The static readers can be stored unbound
    // because they name their classes instead of using `this`.
    const readers = [
      BridgeTypeSpec.fromJson,
      BridgeTypeSpec.fromJson,
      BridgeTypeSpec.fromJson,
      BridgeTypeRef.fromJson,
      BridgeTypeAnnotation.fromJson,
    ];
    bad.forEach((text, i) => {
      expect(() => readers[i]!(parseJson(text)), text).toThrow(HostTypeError);
    });
  });
});
