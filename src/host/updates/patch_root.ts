/**
 * The root of a booted business widget tree: it confirms the boot once the tree has drawn its
 * first frame and gives the business widgets their package's assets as the default asset bundle.
 */

import { StackTrace, Zone } from "../../platform/quelm/async/index.js";
import {
  type BuildContext,
  DefaultAssetBundle,
  type Key,
  SchedulerBinding,
  State,
  StatefulWidget,
  type Widget,
} from "../../platform/quorbel/index.js";
import type { BootCoordinator, BootSelection } from "./boot_coordinator.js";
import { PackageAssetBundle } from "./package_resources.js";

/** Takes work that nobody awaits; its failure goes to the guarded scope of the start. */
export type Background = (work: PromiseLike<unknown>) => void;

/** Background work of `zone`: a failure goes to the zone's uncaught-error handler. */
export function backgroundIn(zone: Zone): Background {
  return (work) => {
    work.then(undefined, (error: unknown) => zone.handleUncaughtError(error, StackTrace.fromError(error)));
  };
}

export interface PatchRootOptions {
  readonly key?: Key | null;
  readonly selection: BootSelection;
  readonly coordinator: BootCoordinator;
  /** The business application's root widget. */
  readonly child: Widget;
  /** Called once the boot is confirmed by its first frame. */
  readonly onHealthy: () => void;
  /** Where the confirmation goes, as work nobody awaits; by default the current zone's. */
  readonly background?: Background;
}

export class PatchRoot extends StatefulWidget {
  readonly selection: BootSelection;
  readonly coordinator: BootCoordinator;
  readonly child: Widget;
  readonly onHealthy: () => void;
  readonly background: Background;

  constructor(o: PatchRootOptions) {
    super(o.key ?? null);
    this.selection = o.selection;
    this.coordinator = o.coordinator;
    this.child = o.child;
    this.onHealthy = o.onHealthy;
    this.background = o.background ?? backgroundIn(Zone.current);
  }

  override createState(): State {
    return new PatchRootState();
  }
}

export class PatchRootState extends State<PatchRoot> {
  #bundle: PackageAssetBundle | null = null;

  /** The bundle of this state's package, one per state. */
  get bundle(): PackageAssetBundle {
    this.#bundle ??= new PackageAssetBundle(this.widget.selection.patch);
    return this.#bundle;
  }

  override initState(): void {
    super.initState();
    SchedulerBinding.instance.addPostFrameCallback(() => {
      if (!this.mounted) return;
      const { coordinator, selection, onHealthy, background } = this.widget;
      // A failing boot-state write has no handler here: it fails the app through the guarded scope.
      background(
        coordinator.noteFirstFrame(selection.token).then((confirmed) => {
          if (confirmed) onHealthy();
        }),
      );
    });
  }

  override build(_context: BuildContext): Widget {
    return new DefaultAssetBundle({ bundle: this.bundle, child: this.widget.child });
  }
}
