/**
 * The link between the update controller and an update dialog drawn by business code: it numbers
 * the controller's states, knows whether the business root is on screen and whether the boot has
 * settled, holds the business renderer, hands it a JSON snapshot of the state and runs the
 * business code's actions on that snapshot. One per process.
 */

import { Future } from "../../platform/quelm/async/index.js";
import { type JsonMap, jsonObject, stringifyJson } from "../../platform/quelm/convert/index.js";
import { ChangeNotifier } from "../../platform/quorbel/foundation/index.js";
import { isWidget, type Widget } from "../../platform/quorbel/index.js";
import { type UpdateController, UpdateStatus } from "./update_controller.js";

/** A business renderer: the snapshot text in, a widget (or anything else, which counts as a failure) out. */
export type UpdateRenderer = (snapshot: string) => unknown;

/** The action texts business code may send; any other text is ignored. */
export const UpdateUiAction = Object.freeze({
  primary: "primary",
  skip: "skip",
  settings: "settings",
} as const);

/** The dialog's main action: a user's check while there is no offer, else the offer's action. */
export function runPrimaryAction(controller: UpdateController): Promise<void> {
  return controller.offer === null ? controller.check(true) : controller.perform();
}

/** The snapshot object of the controller's state at `revision`, keys in wire order. */
export function updateUiSnapshot(controller: UpdateController, revision: bigint): JsonMap {
  const offer = controller.offer;
  const apk = offer?.apk ?? null;
  return jsonObject([
    ["code", 0n],
    ["message", ""],
    [
      "data",
      jsonObject([
        ["revision", revision],
        ["status", controller.status],
        ["busy", controller.busy],
        ["canSkip", controller.canSkip],
        ["kind", offer?.kind ?? null],
        ["versionName", apk?.versionName ?? null],
        ["description", apk?.description ?? ""],
        ["progress", controller.progress],
      ]),
    ],
  ]);
}

export class UpdatePresentation extends ChangeNotifier {
  readonly controller: UpdateController;
  #revision = 0n;
  #businessReady = false;
  #bootSettled = false;
  #rendererOwner: object | null = null;
  #renderer: UpdateRenderer | null = null;
  readonly #onControllerChanged = (): void => {
    this.#revision += 1n;
    this.notifyListeners();
  };

  constructor(controller: UpdateController) {
    super();
    this.controller = controller;
    controller.addListener(this.#onControllerChanged);
  }

  /** Raised by one on every change of the controller, so every state shown has its own number. */
  get revision(): bigint {
    return this.#revision;
  }
  /** The business root is on screen and its boot is confirmed. */
  get businessReady(): boolean {
    return this.#businessReady;
  }
  /** The boot has settled, confirmed or failed: update dialogs may be shown. Stays true once set. */
  get bootSettled(): boolean {
    return this.#bootSettled;
  }
  /** The token of the runtime whose renderer is registered. */
  get rendererOwner(): object | null {
    return this.#rendererOwner;
  }
  get renderer(): UpdateRenderer | null {
    return this.#renderer;
  }

  setBusinessReady(value: boolean): void {
    if (value === this.#businessReady) return;
    this.#businessReady = value;
    if (value) this.#bootSettled = true;
    this.notifyListeners();
  }

  markBootSettled(): void {
    if (this.#bootSettled) return;
    this.#bootSettled = true;
    this.notifyListeners();
  }

  /** Makes `renderer` the business renderer, whoever registered the one before. */
  register(owner: object, renderer: UpdateRenderer): void {
    this.#rendererOwner = owner;
    this.#renderer = renderer;
    this.notifyListeners();
  }

  /** Drops the renderer only when `owner` is the very token that registered it. */
  unregister(owner: object): void {
    if (this.#rendererOwner !== owner) return;
    this.#rendererOwner = null;
    this.#renderer = null;
    this.notifyListeners();
  }

  /** The snapshot text of the current state. */
  snapshot(): string {
    return stringifyJson(updateUiSnapshot(this.controller, this.#revision));
  }

  /**
   * The business dialog of the current state, or null. A renderer that fails, or answers with
   * something other than a widget, is dropped at once (without a notification: this runs inside
   * a build), so the caller draws the host's dialog instead.
   */
  render(): Widget | null {
    const renderer = this.#renderer;
    if (!this.#businessReady || renderer === null) return null;
    try {
      const widget = renderer(this.snapshot());
      if (isWidget(widget)) return widget;
    } catch {
      // The business dialog failed; the host's dialog stands in for it.
    }
    this.#rendererOwner = null;
    this.#renderer = null;
    return null;
  }

  /**
   * Runs a business action sent for the snapshot of `revision`. An action of an older snapshot,
   * while the controller is busy or while the dialog is hidden, changes nothing. Completes when
   * the operation it started has finished.
   */
  act(action: string, revision: bigint): Future<void> {
    return Future.fromPromise(this.#act(action, revision));
  }

  async #act(action: string, revision: bigint): Promise<void> {
    const controller = this.controller;
    if (revision !== this.#revision || !controller.visible || controller.busy) return;
    switch (action) {
      case UpdateUiAction.primary:
        await runPrimaryAction(controller);
        return;
      case UpdateUiAction.skip:
        if (controller.canSkip) controller.skip();
        return;
      case UpdateUiAction.settings:
        if (controller.status === UpdateStatus.permission) await controller.openInstallSettings();
        return;
    }
  }

  override dispose(): void {
    this.controller.removeListener(this.#onControllerChanged);
    super.dispose();
  }
}
