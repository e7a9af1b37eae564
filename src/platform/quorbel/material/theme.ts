/**
 * `Theme`: gives a `ThemeData` to the widgets below it (and its icon theme to their icons);
 * `Theme.of` answers the theme in effect, `ThemeData()` where none is above. `ThemeMode` picks the
 * light or dark theme of an app.
 */

import { addBrands, defineBrand, EnumValue, hasBrand, type Key } from "../foundation/index.js";
import {
  type BuildContext,
  IconTheme,
  InheritedWidget,
  markInheritedTheme,
  StatelessWidget,
  type Widget,
} from "../widgets/index.js";
import { ThemeData } from "./theme_data.js";

export const THEME_BRAND = defineBrand("Theme");

/** Which theme an app uses: the one the system asks for, the light one or the dark one. */
export class ThemeMode extends EnumValue {
  static readonly system = new ThemeMode("system", 0);
  static readonly light = new ThemeMode("light", 1);
  static readonly dark = new ThemeMode("dark", 2);
  static readonly values: readonly ThemeMode[] = [ThemeMode.system, ThemeMode.light, ThemeMode.dark];
}

export class Theme extends StatelessWidget {
  readonly data: ThemeData;
  readonly child: Widget;
  constructor(o: { key?: Key | null; data: ThemeData; child: Widget }) {
    super(o.key ?? null);
    this.data = o.data;
    this.child = o.child;
  }

  /** The theme data in effect at `context`; `ThemeData()` where no theme is above. */
  static of(context: BuildContext): ThemeData {
    const inherited = context.dependOnInheritedWidgetOfExactType(ThemeScope);
    return inherited?.theme.data ?? ThemeData.fallback();
  }

  /** A theme of the same data over `child`, for themes carried into an overlay or a route. */
  wrap(_context: BuildContext, child: Widget): Widget {
    return new Theme({ data: this.data, child });
  }

  build(_context: BuildContext): Widget {
    return new ThemeScope({
      theme: this,
      child: new IconTheme({ data: this.data.iconTheme, child: this.child }),
    });
  }
}
addBrands(Theme, THEME_BRAND);
markInheritedTheme(Theme);

export function isTheme(value: unknown): value is Theme {
  return hasBrand(value, THEME_BRAND);
}

class ThemeScope extends InheritedWidget {
  readonly theme: Theme;
  constructor(o: { theme: Theme; child: Widget }) {
    super({ child: o.child });
    this.theme = o.theme;
  }
  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return !(oldWidget as ThemeScope).theme.data.equals(this.theme.data);
  }
}
