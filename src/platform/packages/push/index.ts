export {
  isPushEntry,
  isPushService,
  PUSH_EVENTS,
  PushEntry,
  type PushEvent,
  type PushEventHandler,
  type PushEventHandlers,
  type PushEventName,
  PushService,
} from "./push_service.js";
