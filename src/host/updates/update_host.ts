/**
 * The update overlay over every root the launcher shows: it decides when the update dialog is on
 * screen, lays it over the app as a modal layer of its own, passes the app's return to the
 * foreground to the controller, and draws the host's dialog whenever business code has drawn none.
 */

import {
  AppLifecycleState,
  Color,
  FontWeight,
  Locale,
  TextAlign,
  TextDirection,
} from "../../platform/quelm/ui/index.js";
import {
  type BuildContext,
  Card,
  Center,
  Column,
  CrossAxisAlignment,
  Directionality,
  EdgeInsets,
  ExcludeFocus,
  ExcludeSemantics,
  FilledButton,
  FractionallySizedBox,
  type Key,
  LinearProgressIndicator,
  type Listenable,
  ListenableBuilder,
  MainAxisSize,
  MaterialApp,
  ModalBarrier,
  Padding,
  PopScope,
  SafeArea,
  SingleChildScrollView,
  SizedBox,
  Stack,
  StackFit,
  State,
  StatefulWidget,
  StatelessWidget,
  Text,
  TextButton,
  TextStyle,
  ThemeData,
  ValueKey,
  type Widget,
  WidgetsBinding,
  type WidgetsBindingObserver,
} from "../../platform/quorbel/index.js";
import { UpdateKind } from "./release.js";
import { type UpdateController, UpdateStatus } from "./update_controller.js";
import { runPrimaryAction, type UpdatePresentation } from "./update_presentation.js";
import { UPDATE_TEXTS } from "./update_texts.js";

/** The seed colour of the update layer's theme. */
export const UPDATE_THEME_SEED = new Color(0xff00b9fe);
/** The barrier's colour under the host's dialog: half-transparent black. */
export const UPDATE_BARRIER_COLOR = new Color(0x80000000);
/** The share of the available width that the host's dialog takes. */
export const FALLBACK_DIALOG_WIDTH_FACTOR = 0.7;

let updateTheme: ThemeData | null = null;
function theme(): ThemeData {
  updateTheme ??= new ThemeData({ colorSchemeSeed: UPDATE_THEME_SEED });
  return updateTheme;
}

export class UpdateHost extends StatefulWidget {
  readonly controller: UpdateController;
  readonly presentation: UpdatePresentation | null;
  readonly child: Widget;

  constructor(o: {
    key?: Key | null;
    controller: UpdateController;
    presentation?: UpdatePresentation | null;
    child: Widget;
  }) {
    super(o.key ?? null);
    this.controller = o.controller;
    this.presentation = o.presentation ?? null;
    this.child = o.child;
  }

  /** What the overlay follows: the presentation, which re-notifies every controller change. */
  get listenable(): Listenable {
    return this.presentation ?? this.controller;
  }

  /** Whether the dialog is on screen: the controller shows it and the boot has settled. */
  get showing(): boolean {
    return this.controller.visible && (this.presentation?.bootSettled ?? true);
  }

  override createState(): State {
    return new UpdateHostState();
  }
}

class UpdateHostState extends State<UpdateHost> implements WidgetsBindingObserver {
  readonly #changed = (): void => this.setState(() => {});

  override initState(): void {
    this.widget.listenable.addListener(this.#changed);
    WidgetsBinding.instance.addObserver(this);
  }

  override didUpdateWidget(old: UpdateHost): void {
    if (old.listenable === this.widget.listenable) return;
    old.listenable.removeListener(this.#changed);
    this.widget.listenable.addListener(this.#changed);
  }

  override dispose(): void {
    WidgetsBinding.instance.removeObserver(this);
    this.widget.listenable.removeListener(this.#changed);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) void this.widget.controller.resumed();
  }

  override build(_context: BuildContext): Widget {
    const host = this.widget;
    const show = host.showing;
    // The child keeps its place in the tree whether or not the dialog is shown.
    const layers: Widget[] = [
      new ExcludeSemantics({
        excluding: show,
        child: new ExcludeFocus({ excluding: show, child: host.child }),
      }),
    ];
    if (show) layers.push(new _UpdateLayer({ host }));
    return new Directionality({
      textDirection: TextDirection.ltr,
      child: new Stack({ fit: StackFit.expand, children: layers }),
    });
  }
}

/**
 * The modal layer: an app of its own whose one page cannot be left with the back action. Its
 * page follows the overlay's listenable itself, because an app builds its home page once.
 */
class _UpdateLayer extends StatelessWidget {
  readonly host: UpdateHost;
  constructor(o: { host: UpdateHost }) {
    // A new listenable makes a new layer, whose page then follows it.
    super(new ValueKey(o.host.listenable));
    this.host = o.host;
  }

  override build(_context: BuildContext): Widget {
    const host = this.host;
    return new MaterialApp({
      debugShowCheckedModeBanner: false,
      theme: theme(),
      supportedLocales: [new Locale("en", "US")],
      home: new PopScope({
        canPop: false,
        child: new ListenableBuilder({ listenable: host.listenable, builder: () => modalPage(host) }),
      }),
    });
  }
}

function modalPage(host: UpdateHost): Widget {
  const controller = host.controller;
  if (!host.showing) return new SizedBox();
  const businessDialog = host.presentation?.render() ?? null;
  const barrier = new ModalBarrier({
    color: businessDialog === null ? UPDATE_BARRIER_COLOR : new Color(0x00000000),
    dismissible: !controller.busy && controller.canSkip,
    onDismiss: () => controller.skip(),
    semanticsLabel: UPDATE_TEXTS.BARRIER_LABEL,
  });
  const dialog =
    businessDialog ??
    new SafeArea({
      child: new Center({
        child: new SingleChildScrollView({
          padding: EdgeInsets.symmetric({ vertical: 24 }),
          child: new FractionallySizedBox({
            widthFactor: FALLBACK_DIALOG_WIDTH_FACTOR,
            child: new _FallbackUpdateDialog({ controller }),
          }),
        }),
      }),
    });
  return new Stack({ fit: StackFit.expand, children: [barrier, dialog] });
}

/** The status message of the host's dialog. */
export function fallbackMessage(controller: UpdateController): string {
  switch (controller.status) {
    case UpdateStatus.idle:
    case UpdateStatus.checking:
      return UPDATE_TEXTS.CHECKING;
    case UpdateStatus.current:
      return UPDATE_TEXTS.CURRENT;
    case UpdateStatus.available: {
      const apk = controller.offer?.apk ?? null;
      return apk === null ? UPDATE_TEXTS.UPDATE_FOUND : UPDATE_TEXTS.NEW_VERSION_PREFIX + apk.versionName;
    }
    case UpdateStatus.downloading:
      return UPDATE_TEXTS.DOWNLOADING;
    case UpdateStatus.permission:
      return UPDATE_TEXTS.PERMISSION;
    case UpdateStatus.installing:
      return UPDATE_TEXTS.INSTALLING;
    case UpdateStatus.ready:
      return UPDATE_TEXTS.READY;
    case UpdateStatus.error:
      return UPDATE_TEXTS.FAILED;
  }
}

/** The host's own update dialog: a white card with the state and the actions on it. */
export class _FallbackUpdateDialog extends StatelessWidget {
  readonly controller: UpdateController;
  constructor(o: { key?: Key | null; controller: UpdateController }) {
    super(o.key ?? null);
    this.controller = o.controller;
  }

  override build(_context: BuildContext): Widget {
    const controller = this.controller;
    const offer = controller.offer;
    const children: Widget[] = [
      new Text(UPDATE_TEXTS.DIALOG_TITLE, {
        textAlign: TextAlign.center,
        style: new TextStyle({ fontSize: 18, fontWeight: FontWeight.bold }),
      }),
      new SizedBox({ height: 12 }),
      new Text(fallbackMessage(controller), { textAlign: TextAlign.center }),
    ];
    const description = offer?.apk?.description ?? "";
    if (
      controller.status === UpdateStatus.available &&
      offer?.kind === UpdateKind.apk &&
      description !== ""
    ) {
      children.push(new SizedBox({ height: 8 }), new Text(description));
    }
    children.push(new SizedBox({ height: 16 }));
    if (controller.busy) {
      children.push(new LinearProgressIndicator({ value: controller.progress }));
    } else {
      children.push(...buttons(controller));
    }
    return new Card({
      color: new Color(0xffffffff),
      margin: EdgeInsets.zero,
      child: new Padding({
        padding: EdgeInsets.all(20),
        child: new Column({
          mainAxisSize: MainAxisSize.min,
          crossAxisAlignment: CrossAxisAlignment.stretch,
          children,
        }),
      }),
    });
  }
}

function buttons(controller: UpdateController): Widget[] {
  const filled = (label: string, onPressed: () => void) =>
    new FilledButton({ onPressed, child: new Text(label) });
  const text = (label: string, onPressed: () => void) =>
    new TextButton({ onPressed, child: new Text(label) });
  const primary = () => void runPrimaryAction(controller);
  const result: Widget[] = [];
  switch (controller.status) {
    case UpdateStatus.permission:
      result.push(
        filled(UPDATE_TEXTS.ALLOW_INSTALL, () => void controller.openInstallSettings()),
        text(UPDATE_TEXTS.CONTINUE_INSTALL, () => void controller.perform()),
      );
      break;
    case UpdateStatus.current:
      break;
    case UpdateStatus.ready:
      result.push(filled(UPDATE_TEXTS.RESTART, primary));
      break;
    case UpdateStatus.error:
      result.push(filled(UPDATE_TEXTS.RETRY, primary));
      break;
    default:
      result.push(filled(UPDATE_TEXTS.UPGRADE_NOW, primary));
  }
  if (controller.canSkip) {
    const label = controller.status === UpdateStatus.current ? UPDATE_TEXTS.CLOSE : UPDATE_TEXTS.NOT_NOW;
    result.push(text(label, () => controller.skip()));
  }
  return result;
}
