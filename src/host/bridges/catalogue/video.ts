/**
 * The video player package: the controller over a network address or a file (owned by the
 * runtime, released once), its playback options, the video widget and the playback state.
 */

import type { AreaCatalogue } from "./shape.js";

/**
 * The return type of the controller calls that answer a future without a value, kept in one place
 * so that the seven methods using it declare the same type. It is text in the catalogue's own type
 * notation, not a TypeScript type. removeListener stays apart: it returns plain void, so its
 * caller gets nothing to await.
 */
const NOTHING = "Future<void>";

/**
 * Plain data: nothing here runs, and each member is described by its kind, name and slots under
 * the number of its row. Slots stand in argument order. In the `network` constructor `uri` is
 * positional and `videoPlayerOptions` named, hence the "mixed" form; left out, the options become
 * null. A default is written as an expression in text, so "false" stands for the boolean and not
 * for a string. Four getters of VideoState are marked as fields, while `aspectRatio` and
 * `hasError` are not. removeListener names the adapter file that handles it by hand.
 */
export const VIDEO: AreaCatalogue = {
  area: "video",
  rows: [
    {
      row: 159,
      className: "VideoView",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new VideoView",
          slots: [{ name: "controller", type: "VideoController", rule: "required" }],
          returns: "VideoView",
        },
      ],
    },
    {
      row: 176,
      className: "VideoController",
      members: [
        {
          kind: "constructors",
          name: "network",
          host: "VideoController.network",
          form: "mixed",
          slots: [
            { name: "uri", type: "Uri", rule: "required" },
            {
              name: "videoPlayerOptions",
              named: true,
              type: "VideoOptions?",
              rule: "defaulted",
              default: "null",
            },
          ],
          returns: "VideoController",
        },
        {
          kind: "constructors",
          name: "file",
          host: "VideoController.file",
          slots: [{ name: "file", type: "File", rule: "required" }],
          returns: "VideoController",
        },
        { kind: "methods", name: "pause", returns: NOTHING },
        { kind: "methods", name: "initialize", returns: NOTHING },
        { kind: "methods", name: "play", returns: NOTHING },
        {
          kind: "methods",
          name: "removeListener",
          slots: [{ name: "listener", type: "() -> void", shape: "action" }],
          returns: "void",
          handWritten: "adapters/video.ts",
        },
        { kind: "methods", name: "dispose", returns: NOTHING },
        {
          kind: "methods",
          name: "setLooping",
          slots: [{ name: "looping", type: "bool", rule: "required" }],
          returns: NOTHING,
        },
        {
          kind: "methods",
          name: "setVolume",
          slots: [{ name: "volume", type: "double", rule: "required" }],
          returns: NOTHING,
        },
        {
          kind: "methods",
          name: "seekTo",
          slots: [{ name: "position", type: "Duration", rule: "required" }],
          returns: NOTHING,
        },
      ],
    },
    {
      row: 420,
      className: "VideoOptions",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new VideoOptions",
          slots: [
            { name: "mixWithOthers", named: true, type: "bool", rule: "defaulted", default: "false" },
            {
              name: "allowBackgroundPlayback",
              named: true,
              type: "bool",
              rule: "defaulted",
              default: "false",
            },
          ],
          returns: "VideoOptions",
        },
      ],
    },
    {
      row: 423,
      className: "VideoState",
      members: [
        { kind: "getters", name: "aspectRatio", returns: "double" },
        { kind: "getters", name: "hasError", returns: "bool" },
        { kind: "getters", name: "isPlaying", returns: "bool", field: true },
        { kind: "getters", name: "position", returns: "Duration", field: true },
        { kind: "getters", name: "duration", returns: "Duration", field: true },
        { kind: "getters", name: "isInitialized", returns: "bool", field: true },
      ],
    },
  ],
};
