/**
 * Hardware key events for bytecode. `$KeyEvent` answers an event's fields, whatever its kind; it
 * is what focus nodes hand to a key handler. "KeyDownEvent.", "KeyUpEvent." and "KeyRepeatEvent."
 * build events of their kind, whose wrappers report that kind as their runtime type and pass
 * every name to a `$KeyEvent` parent. `$KeyEventDeviceType` only carries a device type along.
 */

import {
  $bool,
  $Duration,
  $Function,
  $null,
  $String,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  type Runtime,
} from "../../interpreter/index.js";
import { Duration } from "../../platform/quelm/core/index.js";
import { KeyEventDeviceType } from "../../platform/quelm/ui/index.js";
import {
  KeyDownEvent,
  type KeyEvent,
  KeyRepeatEvent,
  KeyUpEvent,
  LogicalKeyboardKey,
  PhysicalKeyboardKey,
} from "../../platform/quorbel/index.js";
import {
  $EagerWrapper,
  $ObjectChild,
  boolCast,
  castTo,
  castToInstance,
  optional,
  required,
  type Slots,
  stringCast,
} from "../kit/index.js";
import { UI_LIBRARY } from "../ui/library.js";
import { $LogicalKeyboardKey, $PhysicalKeyboardKey, debugFillPropertiesOf } from "./keyboard_key.js";

export const HARDWARE_KEYBOARD_LIBRARY = "package:quorbel/src/services/hardware_keyboard.quelm";

const KeyEventType = new HostType(HARDWARE_KEYBOARD_LIBRARY, "KeyEvent");
const KeyDownEventType = new HostType(HARDWARE_KEYBOARD_LIBRARY, "KeyDownEvent");
const KeyUpEventType = new HostType(HARDWARE_KEYBOARD_LIBRARY, "KeyUpEvent");
const KeyRepeatEventType = new HostType(HARDWARE_KEYBOARD_LIBRARY, "KeyRepeatEvent");
const KeyEventDeviceTypeType = new HostType(UI_LIBRARY, "KeyEventDeviceType");

const physicalCast = castToInstance(PhysicalKeyboardKey, "PhysicalKeyboardKey");
const logicalCast = castToInstance(LogicalKeyboardKey, "LogicalKeyboardKey");
const durationCast = castToInstance(Duration, "Duration");
const deviceTypeCast = castTo(
  (value: unknown): value is KeyEventDeviceType => value instanceof KeyEventDeviceType,
  "KeyEventDeviceType",
);

const EVENT_MEMBERS: MemberTable<$KeyEvent> = new Map<string, MemberReader<$KeyEvent>>([
  ["physicalKey", (self) => new $PhysicalKeyboardKey(self.$value.physicalKey)],
  ["logicalKey", (self) => new $LogicalKeyboardKey(self.$value.logicalKey)],
  [
    "character",
    (self) => (self.$value.character === null ? $null.instance : new $String(self.$value.character)),
  ],
  ["timeStamp", (self) => new $Duration(self.$value.timeStamp)],
  ["deviceType", (self) => new $KeyEventDeviceType(self.$value.deviceType)],
  ["synthesized", (self) => $bool.of(self.$value.synthesized)],
  ["debugFillProperties", () => EVENT_FILL],
]);

/** Any key event, as focus nodes hand it to key handlers; it reports the runtime type "KeyEvent". */
export class $KeyEvent extends $ObjectChild<KeyEvent> {
  protected override get ownMembers(): MemberTable<any> {
    return EVENT_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return KeyEventType.idIn(runtime);
  }
}

/** The wrappers of the three kinds, whose every name goes to their `$KeyEvent`. */
abstract class $KeyEventKind<E extends KeyEvent> extends $EagerWrapper<E> {
  constructor(event: E) {
    super(event, new $KeyEvent(event));
  }
}

/** "debugFillProperties" takes any of the four event wrappers as its target. */
const EVENT_FILL = new $Function(
  debugFillPropertiesOf(
    (target): target is $KeyEvent | $KeyEventKind<KeyEvent> =>
      target instanceof $KeyEvent || target instanceof $KeyEventKind,
    "KeyEvent",
  ),
);

/** The fields every constructor reads, from the slot positions of its kind. */
function eventInit(args: Slots, character: number | null, timeStamp: number, deviceType: number) {
  return {
    physicalKey: required(args, 0, physicalCast),
    logicalKey: required(args, 1, logicalCast),
    character: character === null ? null : optional(args, character, stringCast),
    timeStamp: required(args, timeStamp, durationCast),
    deviceType: optional(args, deviceType, deviceTypeCast) ?? KeyEventDeviceType.keyboard,
  };
}

export class $KeyDownEvent extends $KeyEventKind<KeyDownEvent> {
  $getRuntimeType(runtime: Runtime): number {
    return KeyDownEventType.idIn(runtime);
  }

  /** physicalKey, logicalKey, character, timeStamp, synthesized, deviceType. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $KeyDownEvent(
      new KeyDownEvent({
        ...eventInit(args, 2, 3, 5),
        synthesized: optional(args, 4, boolCast) ?? false,
      }),
    );

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(HARDWARE_KEYBOARD_LIBRARY, "KeyDownEvent.", $KeyDownEvent.$new);
  }
}

export class $KeyUpEvent extends $KeyEventKind<KeyUpEvent> {
  $getRuntimeType(runtime: Runtime): number {
    return KeyUpEventType.idIn(runtime);
  }

  /** physicalKey, logicalKey, timeStamp, synthesized, deviceType; an up event has no character. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $KeyUpEvent(
      new KeyUpEvent({
        ...eventInit(args, null, 2, 4),
        synthesized: optional(args, 3, boolCast) ?? false,
      }),
    );

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(HARDWARE_KEYBOARD_LIBRARY, "KeyUpEvent.", $KeyUpEvent.$new);
  }
}

export class $KeyRepeatEvent extends $KeyEventKind<KeyRepeatEvent> {
  $getRuntimeType(runtime: Runtime): number {
    return KeyRepeatEventType.idIn(runtime);
  }

  /** physicalKey, logicalKey, character, timeStamp, deviceType; a repeat is never synthesized. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $KeyRepeatEvent(new KeyRepeatEvent(eventInit(args, 2, 3, 4)));

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(HARDWARE_KEYBOARD_LIBRARY, "KeyRepeatEvent.", $KeyRepeatEvent.$new);
  }
}

/** A key event's device type: every name and assignment goes to its `$Object`. */
export class $KeyEventDeviceType extends $ObjectChild<KeyEventDeviceType> {
  $getRuntimeType(runtime: Runtime): number {
    return KeyEventDeviceTypeType.idIn(runtime);
  }
}
