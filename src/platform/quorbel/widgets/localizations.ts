/**
 * Localized resources by type: each delegate loads one type of resources for a locale, and
 * `Localizations` makes what its delegates loaded for its locale available below it. The
 * widgets library's own resources give the text direction, which `Localizations` applies.
 */

import { Future, isFuture } from "../../quelm/async/index.js";
import { type Locale, TextDirection } from "../../quelm/ui/index.js";
import {
  addBrands,
  defineBrand,
  hasBrand,
  type Key,
  QuorbelError,
  type TypeToken,
  typeEquals,
} from "../foundation/index.js";
import { Directionality, SizedBox } from "./basic.js";
import { type BuildContext, InheritedWidget, State, StatefulWidget, type Widget } from "./framework.js";

/**
 * The brands let the guards at the end of the module recognise both abstract classes through
 * `hasBrand` instead of `instanceof`.
 */
export const LOCALIZATIONS_DELEGATE_BRAND = defineBrand("LocalizationsDelegate");
export const WIDGETS_LOCALIZATIONS_BRAND = defineBrand("WidgetsLocalizations");

/** Loads the resources of one type for a locale. */
export abstract class LocalizationsDelegate<T = unknown> {
  /**
   * Asked before `load`. A delegate that answers false is skipped for that locale and leaves no
   * entry in the resources, so a lookup of its type moves on to later delegates or ends in null.
   */
  abstract isSupported(locale: Locale): boolean;
  /** The resources for `locale`: at once, or later. */
  abstract load(locale: Locale): Future<T> | T;
  /** Whether a new delegate must load again what `old` loaded. */
  abstract shouldReload(old: LocalizationsDelegate<T>): boolean;
  /** The type of the resources, by which `Localizations.of` finds them. */
  abstract get type(): TypeToken;
}
addBrands(LocalizationsDelegate, LOCALIZATIONS_DELEGATE_BRAND);

/** The widgets library's own localized resources. */
export abstract class WidgetsLocalizations {
  abstract get textDirection(): TextDirection;
  abstract get reorderItemToStart(): string;
  abstract get reorderItemToEnd(): string;
  abstract get reorderItemUp(): string;
  abstract get reorderItemDown(): string;
  abstract get reorderItemLeft(): string;
  abstract get reorderItemRight(): string;

  static of(context: BuildContext): WidgetsLocalizations {
    // Falls back to the English strings both outside any `Localizations` and when none of its
    // delegates loaded this type, so callers need no null check.
    return Localizations.of(context, WidgetsLocalizations) ?? DefaultWidgetsLocalizations.instance;
  }
}
addBrands(WidgetsLocalizations, WIDGETS_LOCALIZATIONS_BRAND);

/** US English, left to right. */
export class DefaultWidgetsLocalizations extends WidgetsLocalizations {
  static readonly instance = new DefaultWidgetsLocalizations();
  /**
   * Accepts any locale and returns the shared instance directly rather than a future, so this
   * delegate alone does not postpone the first build of the subtree.
   */
  static readonly delegate: LocalizationsDelegate<WidgetsLocalizations> =
    new (class extends LocalizationsDelegate<WidgetsLocalizations> {
      isSupported(): boolean {
        return true;
      }
      load(): WidgetsLocalizations {
        return DefaultWidgetsLocalizations.instance;
      }
      /**
       * The resources are one constant instance, so loading again could not change them.
       */
      shouldReload(): boolean {
        return false;
      }
      get type(): TypeToken {
        return WidgetsLocalizations;
      }
      override toString(): string {
        return "DefaultWidgetsLocalizations.delegate(en_US)";
      }
    })();

  get textDirection(): TextDirection {
    return TextDirection.ltr;
  }
  get reorderItemToStart(): string {
    return "Move to the start";
  }
  get reorderItemToEnd(): string {
    return "Move to the end";
  }
  get reorderItemUp(): string {
    return "Move up";
  }
  get reorderItemDown(): string {
    return "Move down";
  }
  get reorderItemLeft(): string {
    return "Move left";
  }
  get reorderItemRight(): string {
    return "Move right";
  }
}

/** Loads its delegates' resources for `locale` and provides them to its subtree. */
export class Localizations extends StatefulWidget {
  readonly locale: Locale;
  readonly delegates: readonly LocalizationsDelegate[];
  readonly child: Widget | null;

  constructor(options: {
    key?: Key | null;
    locale: Locale;
    delegates: readonly LocalizationsDelegate[];
    child?: Widget | null;
  }) {
    super(options.key ?? null);
    this.locale = options.locale;
    this.delegates = options.delegates;
    this.child = options.child ?? null;
  }

  createState(): State {
    return new LocalizationsState();
  }

  /** The resources of `type` at `context`, or null when none were loaded. */
  static of<T>(context: BuildContext, type: TypeToken<T>): T | null {
    // The resources are keyed by delegate, not by type, so the lookup walks them in delegate order
    // and takes the first match. With delegates A and B of the same type, both loaded, the result
    // is A's.
    const scope = context.dependOnInheritedWidgetOfExactType(LocalizationsScope);
    if (scope === null) return null;
    for (const [delegate, resources] of scope.resources) {
      if (typeEquals(delegate.type, type)) return resources as T;
    }
    return null;
  }

  /** The locale at `context`; fails outside every `Localizations`. */
  static localeOf(context: BuildContext): Locale {
    const locale = Localizations.maybeLocaleOf(context);
    if (locale === null)
      throw new QuorbelError(
        "Requested the Locale of a context that does not include a Localizations ancestor.",
      );
    return locale;
  }
  /**
   * Depends on the same scope as `of`, so a caller that reads only the locale is also notified
   * when new resources arrive for an unchanged locale.
   */
  static maybeLocaleOf(context: BuildContext): Locale | null {
    return context.dependOnInheritedWidgetOfExactType(LocalizationsScope)?.locale ?? null;
  }
}

class LocalizationsState extends State<Localizations> {
  /**
   * `_resources` and `_locale` are set together and stay null until the first load is done. During
   * a later load they keep the previous pair, so `_locale` can lag behind `widget.locale` and the
   * subtree goes on showing consistent old resources.
   */
  private _resources: Map<LocalizationsDelegate, unknown> | null = null;
  private _locale: Locale | null = null;
  /**
   * Number of the latest load started. A load whose own number no longer matches has been
   * superseded and its result is dropped.
   */
  private _generation = 0;

  override initState(): void {
    this._load(this.widget.locale, this.widget.delegates);
  }

  override didUpdateWidget(old: Localizations): void {
    // Delegates are compared by position, so swapping two of different types counts as a change.
    // The same delegate object at the same index is not asked `shouldReload`; a new object of the
    // same type decides for itself.
    const changed =
      !old.locale.equals(this.widget.locale) ||
      old.delegates.length !== this.widget.delegates.length ||
      this.widget.delegates.some((d, i) => {
        // The lengths were compared first, so this index exists in the old list.
        const before = old.delegates[i]!;
        return !typeEquals(before.type, d.type) || (before !== d && d.shouldReload(before));
      });
    if (changed) this._load(this.widget.locale, this.widget.delegates);
  }

  private _load(locale: Locale, delegates: readonly LocalizationsDelegate[]): void {
    // Example: load 1 waits on a slow future when a new locale starts load 2. When load 1
    // finishes, its captured 1 differs from `_generation` 2 and `apply` returns without touching
    // the state.
    const generation = ++this._generation;
    const supported = delegates.filter((d) => d.isSupported(locale));
    const loaded = new Map<LocalizationsDelegate, unknown>();
    const pending: Future<void>[] = [];
    for (const delegate of supported) {
      const result = delegate.load(locale);
      // Futures fill the map in the order they finish, which need not be the order of the
      // delegates.
      if (isFuture(result)) pending.push(result.then((value) => void loaded.set(delegate, value)));
      else loaded.set(delegate, result);
    }
    const apply = (later: boolean): void => {
      if (generation !== this._generation) return;
      // Rebuilds the map in delegate order, because `of` depends on that order to pick the first
      // match. It is also a new object for each applied load, which the scope relies on to notice
      // a change.
      const ordered = new Map<LocalizationsDelegate, unknown>();
      for (const delegate of supported) if (loaded.has(delegate)) ordered.set(delegate, loaded.get(delegate));
      // A synchronous load is applied inside `initState` or `didUpdateWidget` and sets the fields
      // directly. A later one must go through `setState` to cause a build, unless the state was
      // unmounted in the meantime.
      if (later && this.mounted) {
        this.setState(() => {
          this._resources = ordered;
          this._locale = locale;
        });
      } else {
        this._resources = ordered;
        this._locale = locale;
      }
    };
    // One future is enough to hold back the whole set: resources that were ready at once wait too,
    // so the subtree does not see a half-loaded mix.
    if (pending.length === 0) apply(false);
    else Future.wait(pending).then(() => apply(true));
  }

  build(_context: BuildContext): Widget {
    const resources = this._resources;
    const locale = this._locale;
    // `widget.child` is left out of the placeholder, so the descendants are first built when the
    // scope with its resources is above them.
    if (resources === null || locale === null) {
      // Nothing to show until the first load is done.
      return new Directionality({ textDirection: TextDirection.ltr, child: SizedBox.shrink() });
    }
    // Left to right stands when no loaded delegate has the type `WidgetsLocalizations`.
    let direction = TextDirection.ltr;
    for (const [delegate, value] of resources) {
      if (typeEquals(delegate.type, WidgetsLocalizations))
        direction = (value as WidgetsLocalizations).textDirection;
    }
    const child = this.widget.child ?? SizedBox.shrink();
    return new LocalizationsScope(locale, resources, new Directionality({ textDirection: direction, child }));
  }
}

class LocalizationsScope extends InheritedWidget {
  constructor(
    readonly locale: Locale,
    readonly resources: ReadonlyMap<LocalizationsDelegate, unknown>,
    child: Widget,
  ) {
    super({ child });
  }
  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    const old = oldWidget as LocalizationsScope;
    // Comparing the maps by identity is enough, since `apply` creates a new one per load. A
    // rebuild without a new load passes the same map and locale and notifies nobody.
    return old.resources !== this.resources || !old.locale.equals(this.locale);
  }
}

export function isLocalizationsDelegate(value: unknown): value is LocalizationsDelegate {
  return hasBrand(value, LOCALIZATIONS_DELEGATE_BRAND);
}
export function isWidgetsLocalizations(value: unknown): value is WidgetsLocalizations {
  return hasBrand(value, WIDGETS_LOCALIZATIONS_BRAND);
}
