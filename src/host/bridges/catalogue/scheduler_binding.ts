/**
 * The scheduler, renderer and semantics roles of the app binding: post-frame callbacks given the
 * frame's time stamp, visual updates, the lifecycle state and the end of the current frame. Every
 * binding row accepts the app binding alone.
 */

import type { AreaCatalogue } from "./shape.js";

const APP_BINDING = { instancesOf: ["WidgetsBinding"] } as const;

export const SCHEDULER_BINDING: AreaCatalogue = {
  area: "scheduler_binding",
  rows: [
    { row: 2, className: "RendererBinding", test: APP_BINDING, members: [] },
    {
      row: 318,
      className: "SchedulerBinding",
      test: APP_BINDING,
      members: [
        {
          kind: "methods",
          name: "addPostFrameCallback",
          slots: [{ name: "callback", type: "(timeStamp: Duration) -> void", shape: "valueHandler" }],
          returns: "void",
        },
        { kind: "methods", name: "ensureVisualUpdate", returns: "void" },
        { kind: "getters", name: "lifecycleState", returns: "AppLifecycleState?" },
        { kind: "getters", name: "endOfFrame", returns: "Future<void>" },
      ],
    },
    { row: 396, className: "SemanticsBinding", test: APP_BINDING, members: [] },
  ],
};
