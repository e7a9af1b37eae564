/**
 * `$Symbol`: the wrapper of a host symbol. It declares no members: every name goes to its root
 * object, whose "==" compares symbols by name.
 */

import { HostSymbol, NullCheckError } from "../../../platform/quelm/core/index.js";
import type { HostFunction, Runtime } from "../../runtime/index.js";
import { asString } from "../../runtime/values/args.js";
import { $Object } from "../../runtime/values/object.js";
import { CORE_LIBRARY, coreType } from "../../runtime/values/types.js";
import { $Wrapper } from "../../runtime/values/wrapper.js";

const SymbolType = coreType("Symbol");

export class $Symbol extends $Wrapper<HostSymbol> {
  constructor(value: HostSymbol) {
    super(value);
    this.setSuperclass(new $Object(value));
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return SymbolType.idIn(runtime);
  }

  override toString(): string {
    return this.$value.toString();
  }

  /** "Symbol.": a symbol of any text, identifier or not. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const name = args[0];
    if (name === null || name === undefined) throw new NullCheckError();
    return new $Symbol(new HostSymbol(asString(name.$value)));
  };

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(CORE_LIBRARY, "Symbol.", $Symbol.$new);
  }
}
