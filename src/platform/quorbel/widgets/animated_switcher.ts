/**
 * The animated switcher: when its child is replaced by a different one (another type or key),
 * the old child runs its transition backwards while the new one runs it forwards, both shown
 * (stacked by default) until the old one has gone. The default transition is a fade.
 */

import type { Duration } from "../../quelm/core/index.js";
import {
  type Animation,
  AnimationController,
  AnimationStatus,
  type Curve,
  CurvedAnimation,
  Curves,
} from "../animation/index.js";
import { type Key, UniqueKey, ValueKey } from "../foundation/index.js";
import { Alignment } from "../painting/index.js";
import { Stack } from "./basic.js";
import { type BuildContext, type State, StatefulWidget, Widget } from "./framework.js";
import { KeyedSubtree } from "./layout.js";
import { TickerProviderStateMixin } from "./ticker_provider.js";
import { FadeTransition } from "./transitions.js";

export type AnimatedSwitcherTransitionBuilder = (child: Widget, animation: Animation<number>) => Widget;
export type AnimatedSwitcherLayoutBuilder = (
  currentChild: Widget | null,
  previousChildren: readonly Widget[],
) => Widget;

export class AnimatedSwitcher extends StatefulWidget {
  readonly child: Widget | null;
  readonly duration: Duration;
  readonly reverseDuration: Duration | null;
  readonly switchInCurve: Curve;
  readonly switchOutCurve: Curve;
  readonly transitionBuilder: AnimatedSwitcherTransitionBuilder;
  readonly layoutBuilder: AnimatedSwitcherLayoutBuilder;
  constructor(o: {
    key?: Key | null;
    child?: Widget | null;
    duration: Duration;
    reverseDuration?: Duration | null;
    switchInCurve?: Curve | null;
    switchOutCurve?: Curve | null;
    transitionBuilder?: AnimatedSwitcherTransitionBuilder | null;
    layoutBuilder?: AnimatedSwitcherLayoutBuilder | null;
  }) {
    super(o.key ?? null);
    this.child = o.child ?? null;
    this.duration = o.duration;
    this.reverseDuration = o.reverseDuration ?? null;
    this.switchInCurve = o.switchInCurve ?? Curves.linear;
    this.switchOutCurve = o.switchOutCurve ?? Curves.linear;
    this.transitionBuilder = o.transitionBuilder ?? AnimatedSwitcher.defaultTransitionBuilder;
    this.layoutBuilder = o.layoutBuilder ?? AnimatedSwitcher.defaultLayoutBuilder;
  }

  /** Fades the child in and out. */
  static defaultTransitionBuilder(child: Widget, animation: Animation<number>): Widget {
    // An entry takes a new child only when its key matches the old one, so this key stays the same
    // across updates and the fade is updated in place.
    return new FadeTransition({ key: new ValueKey(child.key), opacity: animation, child });
  }

  /** Stacks the outgoing children under the current one, centred. */
  static defaultLayoutBuilder(currentChild: Widget | null, previousChildren: readonly Widget[]): Widget {
    // Later children of a stack paint on top, so the current child goes last: previous [A, B] with
    // current C gives [A, B, C].
    return new Stack({
      alignment: Alignment.center,
      children: currentChild === null ? [...previousChildren] : [...previousChildren, currentChild],
    });
  }

  createState(): State {
    return new AnimatedSwitcherState();
  }
}

/**
 * Ties one child to the controller and curve that drive it. widgetChild is mutable because a child
 * of the same type and key replaces it without a new animation.
 */
class ChildEntry {
  /** Keeps the entry's subtree when its transition is rebuilt. */
  readonly key = new UniqueKey();
  /**
   * Unset after construction; _updateTransition must fill it before build reads it.
   */
  transition!: Widget;
  constructor(
    readonly controller: AnimationController,
    readonly animation: CurvedAnimation,
    public widgetChild: Widget,
  ) {}
  dispose(): void {
    // The curve is built on the controller, so it is released first.
    this.animation.dispose();
    this.controller.dispose();
  }
}

/**
 * Each child shown gets its own entry. _current is the one running forwards (or null for no
 * child), and _outgoing holds those running backwards, oldest first. Switching from A to B to C
 * within one duration leaves _outgoing as [A, B] and C current. Going back to A at that point
 * makes a fresh entry; the one still leaving is not revived.
 */
class AnimatedSwitcherState extends TickerProviderStateMixin<AnimatedSwitcher> {
  private _current: ChildEntry | null = null;
  private readonly _outgoing: ChildEntry[] = [];

  override initState(): void {
    super.initState();
    // The first child appears at full value, without running its transition.
    this._addEntryForNewChild(false);
  }

  override didUpdateWidget(oldWidget: AnimatedSwitcher): void {
    super.didUpdateWidget(oldWidget);
    // Transitions are cached widgets, so a new builder must be applied to the outgoing entries
    // too. A builder written inline is a new function at each rebuild and takes this path every
    // time.
    if (this.widget.transitionBuilder !== oldWidget.transitionBuilder) {
      for (const entry of this._outgoing) this._updateTransition(entry);
      if (this._current !== null) this._updateTransition(this._current);
    }
    const child = this.widget.child;
    const current = this._current;
    // Switches when exactly one side is null, or when both exist but differ in type or key. The
    // first test failing with a non-null child proves current is non-null, which makes the
    // assertion below it sound. Null to null does nothing.
    if (
      (child === null) !== (current === null) ||
      (child !== null && !Widget.canUpdate(current!.widgetChild, child))
    ) {
      this._addEntryForNewChild(true);
    } else if (current !== null && child !== null) {
      current.widgetChild = child;
      this._updateTransition(current);
    }
  }

  private _addEntryForNewChild(animate: boolean): void {
    const old = this._current;
    if (old !== null) {
      // Listed before reversing, so that the dismissed listener finds the entry whenever it fires.
      this._outgoing.push(old);
      old.controller.reverse();
    }
    // Cleared before the null check, so a null child leaves only outgoing entries.
    this._current = null;
    const child = this.widget.child;
    if (child === null) return;
    // Durations and curves are read once here; changing them on the widget affects only entries
    // made later.
    const controller = new AnimationController({
      duration: this.widget.duration,
      reverseDuration: this.widget.reverseDuration,
      vsync: this,
    });
    const animation = new CurvedAnimation({
      parent: controller,
      curve: this.widget.switchInCurve,
      reverseCurve: this.widget.switchOutCurve,
    });
    const entry = new ChildEntry(controller, animation, child);
    // Dismissed means the backwards run has reached 0: the entry leaves the list, a rebuild drops
    // its subtree, and its controller is released.
    animation.addStatusListener((status) => {
      if (status !== AnimationStatus.dismissed) return;
      this.setState(() => {
        const index = this._outgoing.indexOf(entry);
        if (index >= 0) this._outgoing.splice(index, 1);
      });
      entry.dispose();
    });
    this._updateTransition(entry);
    this._current = entry;
    if (animate) controller.forward();
    else controller.value = 1;
  }

  private _updateTransition(entry: ChildEntry): void {
    // The entry's unique key sits outermost, so children with equal keys can be stacked together
    // and a subtree keeps its state when it moves from current to outgoing.
    entry.transition = new KeyedSubtree({
      key: entry.key,
      child: this.widget.transitionBuilder(entry.widgetChild, entry.animation),
    });
  }

  override dispose(): void {
    // The controllers draw tickers from this state, so they are released before the mixin's own
    // dispose runs.
    this._current?.dispose();
    for (const entry of this._outgoing) entry.dispose();
    this._current = null;
    this._outgoing.length = 0;
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    return this.widget.layoutBuilder(
      this._current?.transition ?? null,
      this._outgoing.map((e) => e.transition),
    );
  }
}
