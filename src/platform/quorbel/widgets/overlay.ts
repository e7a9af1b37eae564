/**
 * The overlay: a stack of entries, each built by its own builder, that routes and pop-ups lay
 * over the app. Entries below an opaque entry are not built, except those that maintain their
 * state, which stay built offstage (laid out, not painted, not hit). `Offstage` is the widget of
 * that state.
 */

import {
  addBrands,
  ChangeNotifier,
  defineBrand,
  hasBrand,
  type Key,
  QuorbelError,
  ValueKey,
} from "../foundation/index.js";
import { type RenderObject, RenderOffstage, StackFit } from "../rendering/index.js";
import { Stack } from "./basic.js";
import { Builder } from "./builder.js";
import {
  type BuildContext,
  SingleChildRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from "./framework.js";
import { TickerMode } from "./ticker_provider.js";

export const OVERLAY_BRAND = defineBrand("Overlay");
export const OVERLAY_STATE_BRAND = defineBrand("OverlayState");
export const OVERLAY_ENTRY_BRAND = defineBrand("OverlayEntry");

/** Builds its child but, while `offstage`, neither paints it nor lets it take hits. */
export class Offstage extends SingleChildRenderObjectWidget {
  readonly offstage: boolean;
  constructor(o: { key?: Key | null; offstage?: boolean; child?: Widget | null } = {}) {
    super(o);
    this.offstage = o.offstage ?? true;
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return new RenderOffstage(this.offstage);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderOffstage).offstage = this.offstage;
  }
}

/** One layer of an overlay. Listeners hear when it is mounted in an overlay or taken out. */
export class OverlayEntry extends ChangeNotifier {
  builder: (context: BuildContext) => Widget;
  private _opaque: boolean;
  private _maintainState: boolean;
  /** @internal */
  _overlay: OverlayState | null = null;
  /** @internal */
  _entryState: OverlayEntryState | null = null;
  private _mounted = false;
  private _disposedEntry = false;
  /** @internal a key of its own, so that the entry keeps its element when the stack reorders */
  readonly _key: Key = new ValueKey(this);

  constructor(options: {
    builder: (context: BuildContext) => Widget;
    opaque?: boolean;
    maintainState?: boolean;
  }) {
    super();
    this.builder = options.builder;
    this._opaque = options.opaque ?? false;
    this._maintainState = options.maintainState ?? false;
  }

  /** Whether the entry covers the whole overlay, so that entries below need not be shown. */
  get opaque(): boolean {
    return this._opaque;
  }
  set opaque(value: boolean) {
    if (value === this._opaque) return;
    this._opaque = value;
    this._overlay?._didChangeEntryOpacity();
  }
  /** Whether the entry stays built (offstage) under an opaque entry. */
  get maintainState(): boolean {
    return this._maintainState;
  }
  set maintainState(value: boolean) {
    if (value === this._maintainState) return;
    this._maintainState = value;
    this._overlay?._didChangeEntryOpacity();
  }

  /** Whether the entry is built in an overlay now. */
  get mounted(): boolean {
    return this._mounted;
  }
  /** @internal */
  _setMounted(value: boolean): void {
    if (value === this._mounted) return;
    this._mounted = value;
    if (!this._disposedEntry) this.notifyListeners();
  }

  /** Takes the entry out of its overlay (it may be inserted again). */
  remove(): void {
    const overlay = this._overlay;
    this._overlay = null;
    overlay?._remove(this);
  }

  /** Rebuilds the entry's content in the next frame. */
  markNeedsBuild(): void {
    this._entryState?._markNeedsBuild();
  }

  /** Ends the entry; it must not be in an overlay. */
  override dispose(): void {
    if (this._overlay !== null) {
      throw new QuorbelError(
        "An OverlayEntry must first be removed from the Overlay before dispose is called.",
      );
    }
    this._disposedEntry = true;
    super.dispose();
  }

  override toString(): string {
    return `OverlayEntry(opaque: ${this._opaque}, maintainState: ${this._maintainState})`;
  }
}
addBrands(OverlayEntry, OVERLAY_ENTRY_BRAND);

/** A stack of entries. */
export class Overlay extends StatefulWidget {
  readonly initialEntries: readonly OverlayEntry[];
  constructor(o: { key?: Key | null; initialEntries?: readonly OverlayEntry[] } = {}) {
    super(o.key ?? null);
    this.initialEntries = o.initialEntries ?? [];
  }
  createState(): State {
    return new OverlayState();
  }

  /** The nearest overlay's state (the outermost one with `rootOverlay`); fails without one. */
  static of(context: BuildContext, options: { rootOverlay?: boolean } = {}): OverlayState {
    const state = Overlay.maybeOf(context, options);
    if (state === null) {
      throw new QuorbelError(
        "No Overlay widget found. Some widgets require an Overlay widget ancestor for correct operation.",
      );
    }
    return state;
  }

  static maybeOf(context: BuildContext, options: { rootOverlay?: boolean } = {}): OverlayState | null {
    return options.rootOverlay === true
      ? context.findRootAncestorStateOfType(OverlayState)
      : context.findAncestorStateOfType(OverlayState);
  }
}
addBrands(Overlay, OVERLAY_BRAND);

export class OverlayState extends State<Overlay> {
  private readonly _entries: OverlayEntry[] = [];

  override initState(): void {
    this.insertAll(this.widget.initialEntries);
  }

  /** The entries, bottom first. */
  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** Inserts `entry` on top, or just below `below` / above `above`. */
  insert(
    entry: OverlayEntry,
    options: { below?: OverlayEntry | null; above?: OverlayEntry | null } = {},
  ): void {
    this.insertAll([entry], options);
  }

  insertAll(
    entries: Iterable<OverlayEntry>,
    options: { below?: OverlayEntry | null; above?: OverlayEntry | null } = {},
  ): void {
    const list = [...entries];
    if (list.length === 0) return;
    for (const entry of list) {
      if (entry._overlay !== null && entry._overlay !== this) {
        throw new QuorbelError("The OverlayEntry was already inserted into another Overlay.");
      }
      if (this._entries.includes(entry)) throw new QuorbelError("The OverlayEntry was already inserted.");
      entry._overlay = this;
    }
    const index = this._insertionIndex(options.below ?? null, options.above ?? null);
    this._update(() => this._entries.splice(index, 0, ...list));
  }

  /** Puts `newEntries` in this order (new ones inserted, missing ones removed). */
  rearrange(newEntries: Iterable<OverlayEntry>): void {
    const list = [...newEntries];
    for (const entry of this._entries) if (!list.includes(entry)) entry._overlay = null;
    for (const entry of list) entry._overlay = this;
    this._update(() => this._entries.splice(0, this._entries.length, ...list));
  }

  private _insertionIndex(below: OverlayEntry | null, above: OverlayEntry | null): number {
    if (below !== null) {
      const index = this._entries.indexOf(below);
      if (index < 0) throw new QuorbelError("The entry to insert below is not in this Overlay.");
      return index;
    }
    if (above !== null) {
      const index = this._entries.indexOf(above);
      if (index < 0) throw new QuorbelError("The entry to insert above is not in this Overlay.");
      return index + 1;
    }
    return this._entries.length;
  }

  /** @internal */
  _remove(entry: OverlayEntry): void {
    const index = this._entries.indexOf(entry);
    if (index < 0) return;
    this._update(() => this._entries.splice(index, 1));
  }

  /** @internal */
  _didChangeEntryOpacity(): void {
    this._update(() => {});
  }

  private _update(change: () => void): void {
    if (this.mounted) this.setState(change);
    else change();
  }

  override dispose(): void {
    for (const entry of this._entries) {
      entry._overlay = null;
      entry._setMounted(false);
    }
  }

  build(_context: BuildContext): Widget {
    const children: Widget[] = [];
    let covered = false;
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const entry = this._entries[i]!;
      if (!covered) {
        children.push(new OverlayEntryWidget(entry, true));
        covered = entry.opaque;
      } else if (entry.maintainState) {
        children.push(new OverlayEntryWidget(entry, false));
      }
    }
    return new Stack({ fit: StackFit.expand, children: children.reverse() });
  }
}
addBrands(OverlayState, OVERLAY_STATE_BRAND);

/** Builds one entry and tells it whether it is mounted. */
class OverlayEntryWidget extends StatefulWidget {
  constructor(
    readonly entry: OverlayEntry,
    readonly onstage: boolean,
  ) {
    super(entry._key);
  }
  createState(): State {
    return new OverlayEntryState();
  }
}

export class OverlayEntryState extends State<OverlayEntryWidget> {
  override initState(): void {
    const entry = this.widget.entry;
    entry._entryState = this;
    entry._setMounted(true);
  }
  override didUpdateWidget(oldWidget: OverlayEntryWidget): void {
    if (oldWidget.entry !== this.widget.entry) {
      oldWidget.entry._entryState = null;
      oldWidget.entry._setMounted(false);
      this.widget.entry._entryState = this;
      this.widget.entry._setMounted(true);
    }
  }
  override dispose(): void {
    const entry = this.widget.entry;
    if (entry._entryState === this) entry._entryState = null;
    entry._setMounted(false);
  }
  /** @internal */
  _markNeedsBuild(): void {
    if (this.mounted) this.setState(() => {});
  }
  build(_context: BuildContext): Widget {
    const { entry, onstage } = this.widget;
    return new TickerMode({
      enabled: onstage,
      child: new Offstage({ offstage: !onstage, child: new Builder({ builder: entry.builder }) }),
    });
  }
}

export function isOverlay(value: unknown): value is Overlay {
  return hasBrand(value, OVERLAY_BRAND);
}
export function isOverlayState(value: unknown): value is OverlayState {
  return hasBrand(value, OVERLAY_STATE_BRAND);
}
export function isOverlayEntry(value: unknown): value is OverlayEntry {
  return hasBrand(value, OVERLAY_ENTRY_BRAND);
}
