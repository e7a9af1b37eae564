/**
 * What the host itself shows: the launch screen while a boot runs or after it failed, and the
 * box that replaces any widget whose build fails.
 */

import { Color, TextDirection } from "../../platform/quelm/ui/index.js";
import {
  type BuildContext,
  Center,
  CircularProgressIndicator,
  ColoredBox,
  Directionality,
  type Key,
  MaterialApp,
  type QuorbelErrorDetails,
  Scaffold,
  StatelessWidget,
  Text,
  ValueKey,
  type Widget,
} from "../../platform/quorbel/index.js";

/** The text of the failed launch screen. */
export const LAUNCH_FAILED_TEXT = "应用加载失败，请重新启动";
/** The text of the box that replaces a widget whose build failed. */
export const ERROR_BOX_TEXT = "页面加载失败，请重新启动应用";

/** The app's root while no business widget is shown: a progress indicator, or the failure text. */
export class _LaunchScreen extends StatelessWidget {
  readonly failed: boolean;

  constructor(o: { key?: Key | null; failed?: boolean } = {}) {
    super(o.key ?? null);
    this.failed = o.failed ?? false;
  }

  override build(_context: BuildContext): Widget {
    const content: Widget = this.failed ? new Text(LAUNCH_FAILED_TEXT) : new CircularProgressIndicator();
    // Keyed by the flag: the app's home page is built once per app, so a failure makes a new app.
    return new MaterialApp({
      key: new ValueKey(this.failed),
      debugShowCheckedModeBanner: false,
      home: new Scaffold({ body: new Center({ child: content }) }),
    });
  }
}

/** A white box with the failure text centred, left-to-right. */
export class HotUpdateErrorBox extends StatelessWidget {
  override build(_context: BuildContext): Widget {
    return new ColoredBox({
      color: new Color(0xffffffff),
      child: new Center({
        child: new Directionality({ textDirection: TextDirection.ltr, child: new Text(ERROR_BOX_TEXT) }),
      }),
    });
  }
}

/** The error-widget builder of the whole process. */
export function hotUpdateErrorBox(_details: QuorbelErrorDetails): Widget {
  return new HotUpdateErrorBox();
}
