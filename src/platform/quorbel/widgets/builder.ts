/** Widgets that build through a callback. */

import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { type BuildContext, State, StatefulWidget, StatelessWidget, type Widget } from "./framework.js";

export type WidgetBuilder = (context: BuildContext) => Widget;
/** Runs `fn` and rebuilds the widget that handed out the setter. */
export type StateSetter = (fn: () => void) => void;
/**
 * The setter can be called at any time after the build, for example from an event handler the
 * builder attaches to its widgets.
 */
export type StatefulWidgetBuilder = (context: BuildContext, setState: StateSetter) => Widget;

export const BUILDER_BRAND = defineBrand("Builder");
export const STATEFUL_BUILDER_BRAND = defineBrand("StatefulBuilder");

/** A stateless widget whose build is `builder`. */
export class Builder extends StatelessWidget {
  private readonly _builder: WidgetBuilder;
  constructor(options: { key?: Key | null; builder: WidgetBuilder }) {
    super(options.key ?? null);
    this._builder = options.builder;
  }
  get builder(): WidgetBuilder {
    return this._builder;
  }
  build(context: BuildContext): Widget {
    // Reads through the getter, so a subclass that overrides `builder` also changes what is built.
    return this.builder(context);
  }
}

/** A stateful widget whose build is `builder`, which gets a setter that rebuilds it. */
export class StatefulBuilder extends StatefulWidget {
  private readonly _builder: StatefulWidgetBuilder;
  constructor(options: { key?: Key | null; builder: StatefulWidgetBuilder }) {
    super(options.key ?? null);
    this._builder = options.builder;
  }
  get builder(): StatefulWidgetBuilder {
    return this._builder;
  }
  createState(): State {
    // The class is declared further down, which works because this runs only when called, after
    // the module has loaded.
    return new StatefulBuilderState();
  }
}

addBrands(Builder, BUILDER_BRAND);
// Marks the class so that `isStatefulBuilder` recognises its instances.
addBrands(StatefulBuilder, STATEFUL_BUILDER_BRAND);

export function isBuilder(value: unknown): value is Builder {
  return hasBrand(value, BUILDER_BRAND);
}
export function isStatefulBuilder(value: unknown): value is StatefulBuilder {
  return hasBrand(value, STATEFUL_BUILDER_BRAND);
}

class StatefulBuilderState extends State<StatefulBuilder> {
  /**
   * Made once per state, so the builder gets the same function on each build, and a callback that
   * kept it from an earlier build still works.
   */
  private readonly setter: StateSetter = (fn) => this.setState(fn);
  build(context: BuildContext): Widget {
    // Looks up `builder` through the current widget, so when a parent supplies a new closure the
    // next build uses it while the state lives on.
    return this.widget.builder(context, this.setter);
  }
}
