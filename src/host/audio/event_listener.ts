/**
 * The one event listener of the process, shared by every client and runtime: a broadcast
 * controller whose first subscription registers a listener with the Android side and whose last
 * cancellation removes it again. Registration and removal run strictly one after another through
 * one chain of steps; a failed step reaches the subscribers as an error event and the chain goes
 * on. A worker thread has its own copy of this state and no platform side behind its messenger.
 */

import { castError } from "../../interpreter/index.js";
import { Future, StreamController } from "../../platform/quelm/async/index.js";
import { HashMap } from "../../platform/quelm/core/index.js";
import {
  type BinaryMessenger,
  MethodChannel,
  StandardMethodCodec,
} from "../../platform/quorbel/services/index.js";
import { NATIVE_AUDIO_EVENTS_CHANNEL } from "./channels.js";
import { NativeAudioEvent } from "./event.js";
import { _newToken } from "./token.js";

let eventController: StreamController<NativeAudioEvent> | null = null;
let eventTransition: Future<void> | null = null;
/** The id registered with the Android side; none while no listener is registered. */
let activeListenerId: string | null = null;
/** Where the raw event handler is installed, so that removal finds the same messenger. */
let handlerMessenger: BinaryMessenger | null = null;

const eventsChannel = new MethodChannel(NATIVE_AUDIO_EVENTS_CHANNEL, StandardMethodCodec.instance);

/** The shared controller, made at first use. */
export function _eventController(): StreamController<NativeAudioEvent> {
  eventController ??= StreamController.broadcast<NativeAudioEvent>({
    onListen: _startEventListener,
    onCancel: _stopEventListener,
  });
  return eventController;
}

/** The tail of the listener chain: it completes once every step requested so far has run. */
export function _eventTransition(): Future<void> {
  eventTransition ??= Future.value<void>();
  return eventTransition;
}

/** The listener id registered with the Android side, or none. */
export function _activeListenerId(): string | null {
  return activeListenerId;
}

/** Runs `step` after the current tail; the step's failure becomes an error event. */
function appendStep(step: () => Future<void>): void {
  const controller = _eventController();
  eventTransition = _eventTransition()
    .then(() => step())
    .catchError((error, trace) => {
      controller.addError(error, trace);
    });
}

function listenerArguments(id: string): HashMap<string, unknown> {
  const args = new HashMap<string, unknown>();
  args.set("listenerId", id);
  return args;
}

/** Decodes one raw event message and hands the event, or its failure, to the subscribers. */
function onRawEvent(message: DataView | null): null {
  if (message === null) return null;
  const controller = _eventController();
  try {
    const result = StandardMethodCodec.instance.decodeEnvelope(message);
    if (!(result instanceof HashMap)) throw castError(result, "Map<dynamic, dynamic>");
    controller.add(NativeAudioEvent.fromMap(result as HashMap<unknown, unknown>));
  } catch (error) {
    controller.addError(error);
  }
  return null;
}

export function _startEventListener(): void {
  appendStep(() => {
    const id = _newToken();
    const messenger = eventsChannel.binaryMessenger;
    messenger.setMessageHandler(NATIVE_AUDIO_EVENTS_CHANNEL, onRawEvent);
    handlerMessenger = messenger;
    return eventsChannel.invokeMethod("listen", listenerArguments(id)).then(
      () => {
        activeListenerId = id;
      },
      (error, trace) => {
        removeHandler();
        return Future.error<void>(error, trace);
      },
    );
  });
}

export function _stopEventListener(): void {
  appendStep(() => {
    const id = activeListenerId;
    activeListenerId = null;
    removeHandler();
    if (id === null) return Future.value<void>();
    return eventsChannel.invokeMethod("cancel", listenerArguments(id)).then(() => undefined);
  });
}

function removeHandler(): void {
  handlerMessenger?.setMessageHandler(NATIVE_AUDIO_EVENTS_CHANNEL, null);
  handlerMessenger = null;
}
