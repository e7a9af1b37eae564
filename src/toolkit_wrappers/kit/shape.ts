/**
 * The shape of a toolkit wrapper: one toolkit object (`$value`) and, in one of six forms, a
 * parent wrapper of the same object seen as its supertype. Deferred parents are `$Wrapper`'s own
 * (`makeSuperclass`); the bases here give the eager, parentless, value, fresh and stored-spec
 * forms. The inherited form is plain class extension.
 */

import {
  $Function,
  type $Instance,
  $InstanceBase,
  $Object,
  type $Value,
  $Wrapper,
  type BridgeTypeSpec,
  type MemberReader,
  type MemberTable,
  type Runtime,
  VALUE_BRAND,
} from "../../interpreter/index.js";
import { UnimplementedError } from "../../platform/quelm/core/index.js";

const NO_MEMBERS: MemberTable<any> = new Map();

/** Names that every value wrapper answers through an `$Object` over its toolkit value. */
const VALUE_NAMES: ReadonlySet<string> = new Set(["==", "!=", "hashCode", "toString"]);

/** A wrapper whose parent is built by the constructing code, together with the wrapper. */
export abstract class $EagerWrapper<T> extends $Wrapper<T> {
  constructor(value: T, superclass: $Instance) {
    super(value);
    this.setSuperclass(superclass);
  }

  /** The parent exists from construction on, so it is never made later. */
  protected makeSuperclass(): $Instance {
    return this._superclass;
  }
}

/** An eager wrapper whose parent is an `$Object` over the same toolkit value. */
export abstract class $ObjectChild<T> extends $EagerWrapper<T> {
  constructor(value: T) {
    super(value, new $Object(value));
  }
}

/**
 * A wrapper without a parent: it answers its own members and refuses every other name, and
 * every assignment, with an unimplemented error without message.
 */
export abstract class $ParentlessWrapper<T> extends $InstanceBase {
  readonly $value: T;

  constructor(value: T) {
    super();
    this.$value = value;
  }

  get $reified(): unknown {
    return this.$value;
  }

  /** The members this class declares itself; none by default. */
  protected get ownMembers(): MemberTable<any> {
    return NO_MEMBERS;
  }

  $getProperty(runtime: Runtime, identifier: string): $Value | null {
    const member = this.ownMembers.get(identifier);
    if (member !== undefined) return member(this, runtime);
    return this.unknownMember(runtime, identifier);
  }

  $setProperty(_runtime: Runtime, _identifier: string, _value: $Value): void {
    throw new UnimplementedError();
  }

  /** A name that no own member answers. */
  protected unknownMember(_runtime: Runtime, _identifier: string): $Value | null {
    throw new UnimplementedError();
  }
}

/**
 * A parentless wrapper of a value type: "==", "!=", "hashCode" and "toString" are answered by an
 * `$Object` over the toolkit value (bytecode's equality test looks "==" up as a member), every
 * other unknown name and every assignment keeps the parentless refusal.
 */
export abstract class $ValueWrapper<T> extends $ParentlessWrapper<T> {
  protected override unknownMember(runtime: Runtime, identifier: string): $Value | null {
    if (VALUE_NAMES.has(identifier)) return new $Object(this.$value).$getProperty(runtime, identifier);
    throw new UnimplementedError();
  }
}

/**
 * A plain value: its toolkit object and runtime type only. Bytecode can hold it and hand it on;
 * it has no members at all, so a member lookup on it fails in the interpreter.
 */
export abstract class $PlainValue<T> implements $Value {
  declare readonly [VALUE_BRAND]: true;

  constructor(readonly $value: T) {}

  get $reified(): unknown {
    return this.$value;
  }

  abstract $getRuntimeType(runtime: Runtime): number;
}
Object.defineProperty($PlainValue.prototype, VALUE_BRAND, { value: true });

/** A wrapper without a parent field: each name that falls through goes to a new `$Object`. */
export abstract class $FreshWrapper<T> extends $ParentlessWrapper<T> {
  protected override unknownMember(runtime: Runtime, identifier: string): $Value | null {
    return new $Object(this.$value).$getProperty(runtime, identifier);
  }

  override $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    new $Object(this.$value).$setProperty(runtime, identifier, value);
  }
}

/**
 * `_UiValue`: a UI-type value (canvas, paint, path, path fill type) that stores the type spec it
 * was made with and reports it as its runtime type; its parent is an eager `$Object`.
 */
export class _UiValue<T = unknown> extends $EagerWrapper<T> {
  constructor(
    value: T,
    readonly spec: BridgeTypeSpec,
  ) {
    super(value, new $Object(value));
  }

  $getRuntimeType(runtime: Runtime): number {
    return runtime.lookupType(this.spec);
  }
}

/** The body of a method bound to the wrapper that was asked: the call's target is not read. */
export type BoundBody<W> = (self: W, runtime: Runtime, args: ($Value | null)[]) => $Value | null;

/** A method member answering a new function value bound to the wrapper asked, at each lookup. */
export function boundMethod<W>(body: BoundBody<W>): MemberReader<W> {
  return (self) => new $Function((runtime, _target, args) => body(self, runtime, args));
}
