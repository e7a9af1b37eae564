/**
 * The shape of the adapter catalogue: per area, the rows it binds and, per row, by kind and
 * member name, what each adapter does. Plain data; the adapter generator turns it into the
 * area's adapter set and the bridge table's generator takes each member's definition from it.
 * Member numbers stay the bridge table's: a member is found in its row's map by kind and name.
 */

import type { MemberKind } from "../table/row_data.js";

/** How an adapter reads a slot. */
export type SlotRule =
  /** Unwrapped and cast to the declared type; none meets the cast. */
  | "required"
  /**
   * Of a nullable type only: an empty entry is left out, so the toolkit's default applies; `$null`
   * gives null. The generator refuses it on a type that admits no null.
   */
  | "optional"
  /** An empty entry takes the written default; any other entry is unwrapped and cast. */
  | "defaulted"
  /**
   * An empty entry is left out, so the toolkit's private default applies; any other entry is
   * unwrapped and cast to the declared type (`$null` fails a non-nullable one).
   */
  | "omittable";

/** The callback shapes, by host signature. */
export type CallbackShape =
  | "action"
  | "valueHandler"
  | "indexHandler"
  | "pairHandler"
  | "futureHandler"
  | "supplier"
  | "futureOrHandler"
  | "contextBuilder"
  | "indexedBuilder"
  | "childBuilder"
  | "constraintsBuilder"
  | "transitionBuilder"
  | "valueBuilder"
  | "errorBuilder"
  | "pageBuilder"
  | "predicate"
  | "hitTester"
  | "stateResolver"
  | "statefulBuilder"
  | "refreshAction"
  | "menuItemsBuilder"
  | "counterBuilder"
  | "routeBuilder"
  | "redirect"
  | "shaderCallback";

interface SlotBase {
  /** The parameter's name in the declared signature. */
  readonly name: string;
  /** A named parameter; positional otherwise (positional slots come first). */
  readonly named?: true;
  /** The toolkit's option key where it differs from `name`. */
  readonly option?: string;
}

/** A slot read by a rule and cast to its declared type. */
export interface ValueSlot extends SlotBase {
  /** The declared type in signature form: "double?", "Widget", "List<Widget>", "Object". */
  readonly type: string;
  readonly rule: SlotRule;
  /** The written default of a defaulted slot: a literal or the toolkit's exported constant. */
  readonly default?: string;
  /**
   * An int slot handed on as the language's int (a bigint), for hosts that keep 64-bit ints;
   * otherwise an int reaches the host as a JS number.
   */
  readonly languageInt?: true;
  /**
   * A slot converted by a bridge runtime service in place of the cast, for the type argument of
   * its declared type: "animation" (`Animation<double>`, required: none is the null-check
   * error), "widgetStateProperty" (`WidgetStateProperty<Color?>?`, optional).
   */
  readonly convert?: "animation" | "widgetStateProperty";
}

/** A function-typed slot: the adapter hands the toolkit a callback of `shape`. */
export interface CallbackSlot extends SlotBase {
  /** The declared function type: "(event: PointerDownEvent) -> void". */
  readonly type: string;
  readonly shape: CallbackShape;
  /** Nullable or optional: no callback for an empty entry or `$null`. */
  readonly optional?: true;
  /** The host result type of a value callback other than its declared one ("Widget?"). */
  readonly result?: string;
}

export type SlotSpec = ValueSlot | CallbackSlot;

/** How the adapter hands its slots to the toolkit member. */
export type ArgumentForm =
  /** One options object keyed by the slots' option names. */
  | "options"
  /** The slots as positional arguments, in slot order. */
  | "positional"
  /** The positional slots as arguments, then one options object of the named ones. */
  | "mixed";

export interface MemberSpec {
  readonly kind: MemberKind;
  /** The member's name in its row's map; "" is the unnamed constructor. */
  readonly name: string;
  /** Type parameters of the declared signature, "<T>"; they are written "dynamic" where used. */
  readonly generics?: string;
  /** The call's type arguments follow the declared slots, as type values. */
  readonly passTypes?: true;
  readonly slots?: readonly SlotSpec[];
  /** The declared result type. */
  readonly returns: string;
  /**
   * Constructors and static members: the host expression that is called ("new SizedBox",
   * "SizedBox.shrink") or, for a static getter, read ("EdgeInsets.zero"). Instance members are
   * used on the target by their member name.
   */
  readonly host?: string;
  /** How the slots reach the host call; "options" by default when a slot is named. */
  readonly form?: ArgumentForm;
  /**
   * An instance member that the row's class does not define on its prototype: a field that the
   * toolkit's constructor sets, or an abstract member that every concrete subclass (or every
   * class that takes a mixin) defines.
   */
  readonly field?: true;
  /**
   * The module below src/host/bridges/ that holds this member's adapter, written by hand, under
   * its key in `handWrittenAdapters` (see `HandWrittenAdapters`); the generator writes none, and
   * the slots serve the signature only (a function-typed slot may be a value slot there).
   */
  readonly handWritten?: string;
}

/** A row's type test where the table's default is not the one. */
export type TypeTestSpec =
  /** The classes whose instances (subclasses included) the test accepts. */
  | { readonly instancesOf: readonly string[] }
  /** The module below src/host/bridges/ whose `handWrittenAdapters` holds the test ("is <Class>"). */
  | { readonly handWritten: string };

export interface RowSpec {
  readonly row: number;
  /** The row's class, as the table names it. */
  readonly className: string;
  readonly test?: TypeTestSpec;
  readonly members: readonly MemberSpec[];
}

/** A top-level function of the table: found by its name, and by its library where two share one. */
export interface FunctionSpec {
  readonly name: string;
  readonly uri?: string;
  readonly slots?: readonly SlotSpec[];
  /** The declared result type. */
  readonly returns: string;
  /** The host expression that is called, or read when `read` is set ("sha256Algorithm"). */
  readonly host?: string;
  /** The host expression is a value handed out as it is, not a function to call. */
  readonly read?: true;
  readonly form?: ArgumentForm;
  /** The module below src/host/bridges/ that holds this function's adapter, written by hand. */
  readonly handWritten?: string;
}

export interface AreaCatalogue {
  /** The area's name: the generated module is `generated/<area>.ts`. */
  readonly area: string;
  readonly rows: readonly RowSpec[];
  /** The table's top-level functions that this area binds. */
  readonly functions?: readonly FunctionSpec[];
  /** Names the generated code uses that no row's class resolves, by platform folder. */
  readonly imports?: Readonly<Record<string, readonly string[]>>;
  /**
   * Types with no class to test by (interfaces): a slot of one is cast by the `is<Type>`
   * predicate that the type's platform folder exports.
   */
  readonly predicates?: readonly string[];
}
