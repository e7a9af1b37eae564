/**
 * `$TextEditingController`: "text" reads a new `$String` of the controller's text and writes a
 * string, "clear" clears the controller the call targets; every other name goes to a
 * `$ChangeNotifier` of the controller, made on first use.
 */

import {
  $String,
  type $Value,
  $Wrapper,
  asString,
  freshMethod,
  type HostFunction,
  HostType,
  type Runtime,
} from "../../interpreter/index.js";
import { TextEditingController } from "../../platform/quorbel/index.js";
import { $ChangeNotifier } from "../foundation/index.js";
import { castToInstance, optional, receiver, stringCast } from "../kit/index.js";

export const EDITABLE_TEXT_LIBRARY = "package:quorbel/src/widgets/editable_text.quelm";

const TextEditingControllerType = new HostType(EDITABLE_TEXT_LIBRARY, "TextEditingController");
const controllerCast = castToInstance(TextEditingController, "TextEditingController");

const clear: HostFunction = (_runtime, target) => {
  receiver(target, controllerCast).clear();
  return null;
};

export class $TextEditingController extends $Wrapper<TextEditingController> {
  protected makeSuperclass(): $ChangeNotifier {
    return new $ChangeNotifier(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return TextEditingControllerType.idIn(runtime);
  }

  override $getProperty(runtime: Runtime, identifier: string): $Value | null {
    if (identifier === "clear") return freshMethod(clear)(this, runtime);
    if (identifier === "text") return new $String(this.$value.text);
    return this._superclass.$getProperty(runtime, identifier);
  }

  override $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    if (identifier === "text") this.$value.text = asString(value.$value);
    else this._superclass.$setProperty(runtime, identifier, value);
  }

  /** "TextEditingController.": text. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $TextEditingController(new TextEditingController({ text: optional(args, 0, stringCast) }));
}
