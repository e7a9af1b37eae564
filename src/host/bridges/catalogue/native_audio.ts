/**
 * The host's native audio client as business code reaches it: the client, the events of its
 * stream and the session phases. Integers reach the client as the language's ints; a
 * client built through the table is owned by the runtime and stopped at release.
 */

import type { AreaCatalogue, MemberSpec, SlotSpec } from "./shape.js";

/**
 * Describes a method that completes without a value. The slots default to an empty list, so
 * done("stop") is a method without parameters.
 */
const done = (name: string, slots: readonly SlotSpec[] = []): MemberSpec => ({
  kind: "methods",
  name,
  slots,
  returns: "Future<void>",
});
/**
 * A positional slot that must be filled. Named or defaulted slots, such as the two timeouts of
 * start, are written out in full instead.
 */
const one = (name: string, type: string): SlotSpec => ({ name, type, rule: "required" });
/**
 * Carries no field flag. A member that is a field of the host object adds it by spreading this
 * result, as the client's sessionToken does; the event's sessionToken goes without it.
 */
const getter = (name: string, returns: string): MemberSpec => ({ kind: "getters", name, returns });
/**
 * Every host class that the rows name in an instance test or a host expression is listed here, and
 * a row for a further class has to extend the list.
 */
const AUDIO = ["KeloNativeAudio", "NativeAudioEvent", "NativeAudioPhase"];

/**
 * The int slots are marked languageInt and their defaults are written as bigint source text, so
 * start() without arguments hands the client 300n and 30n, and a double such as 2.5 is refused
 * before the client runs. Uint8List is imported and named as a predicate because the audio buffers
 * use it as slot and result type. The form of enqueuePcm is "mixed" since one positional buffer is
 * followed by two named numbers. Events have no constructor entry: business code receives them
 * from the client's stream. The setter keepInBackground has no getter beside it.
 */
export const NATIVE_AUDIO: AreaCatalogue = {
  area: "native_audio",
  imports: { "host/audio": AUDIO, "quelm/typed_data": ["Uint8List"] },
  predicates: ["Uint8List"],
  rows: [
    {
      row: 406,
      className: "NativeAudioPhase",
      test: { instancesOf: ["NativeAudioPhase"] },
      members: ["stopped", "playing", "listening", "waiting"].map((name) => ({
        kind: "getters",
        name,
        host: `NativeAudioPhase.${name}`,
        returns: "NativeAudioPhase",
      })),
    },
    {
      row: 413,
      className: "KeloNativeAudio",
      test: { instancesOf: ["KeloNativeAudio"] },
      members: [
        { kind: "constructors", name: "", host: "new KeloNativeAudio", returns: "KeloNativeAudio" },
        done("setPhase", [one("phase", "NativeAudioPhase")]),
        done("stop"),
        done("start", [
          {
            name: "idleTimeoutSeconds",
            named: true,
            type: "int",
            rule: "defaulted",
            default: "300n",
            languageInt: true,
          },
          {
            name: "idleWarningSeconds",
            named: true,
            type: "int",
            rule: "defaulted",
            default: "30n",
            languageInt: true,
          },
        ]),
        done("beginUtterance"),
        { kind: "methods", name: "finishUtterance", returns: "Future<Uint8List>" },
        done("enqueueWav", [one("wav", "Uint8List")]),
        done("interruptPlayback"),
        done("markUserActivity"),
        { kind: "methods", name: "prepareSession", returns: "String" },
        { kind: "methods", name: "releasePreparedSession", slots: [one("token", "String")], returns: "void" },
        done("startAutoCapture"),
        done("stopAutoCapture"),
        done("finishAutoCapture"),
        done("setCaptureMuted", [one("muted", "bool")]),
        done("setSpeakerEnabled", [one("enabled", "bool")]),
        done("beginPcmStream"),
        {
          kind: "methods",
          name: "enqueuePcm",
          form: "mixed",
          slots: [
            one("pcm", "Uint8List"),
            { name: "sampleRate", named: true, type: "int", rule: "required", languageInt: true },
            { name: "channels", named: true, type: "int", rule: "required", languageInt: true },
          ],
          returns: "Future<void>",
        },
        done("endPcmStream"),
        {
          kind: "methods",
          name: "requestMediaCapturePermissions",
          slots: [one("resources", "Set<String>")],
          returns: "Future<Set<String>>",
        },
        getter("events", "Stream<NativeAudioEvent>"),
        { ...getter("sessionToken", "String?"), field: true },
        {
          kind: "setters",
          name: "keepInBackground",
          field: true,
          slots: [one("value", "bool")],
          returns: "void",
        },
      ],
    },
    {
      row: 414,
      className: "NativeAudioEvent",
      test: { instancesOf: ["NativeAudioEvent"] },
      members: [
        { ...getter("type", "String"), field: true },
        { ...getter("data", "Map<String, dynamic>"), field: true },
        getter("sessionToken", "String?"),
        getter("pcm", "Uint8List?"),
        getter("sampleRate", "int?"),
        getter("channels", "int?"),
        getter("bitsPerSample", "int?"),
        getter("level", "int?"),
      ],
    },
  ],
};
