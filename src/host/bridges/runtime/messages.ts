/** The texts of the bridge registry's own failures, shared by the registry, its services and the adapters. */

/** A bound call, or a callback that must answer, after the registry was closed. */
export const RELEASED_MESSAGE = "Native runtime has been released";

/** An interpreted type that no bound host class stands for. */
export const NO_TYPE_BINDING_MESSAGE = "No native SDK Type binding";

/** A recognizer type whose binding has no factory. */
export const NO_GESTURE_FACTORY_MESSAGE = "No native gesture recognizer factory";
