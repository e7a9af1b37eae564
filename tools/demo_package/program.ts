/**
 * The demo business program, as the business compiler would emit it: `createBusinessApp`
 * answers a material app over a router with one route, whose page is a business stateless
 * widget that builds a scaffold with an app bar and a centred text. Bound host members are
 * called through their bridge-table keys with one slot per declared parameter.
 */

import { TABLE_ROWS } from "../../src/host/bridges/table/rows.generated.js";
import { BUSINESS_ENTRY_FUNCTION, BUSINESS_ENTRY_LIBRARY } from "../../src/interpreter/index.js";
import { type CodeBuilder, EvcAssembler } from "../evc/index.js";

/** The library of the demo's own classes and functions. */
export const DEMO_LIBRARY = "package:kelo_demo/home_page.quelm";
export const DEMO_TITLE = "Kelo";
export const DEMO_MESSAGE = "Hello from the business package";

const FRAMEWORK_LIBRARY = "package:quorbel/src/widgets/framework.quelm";

/** Row numbers of the bridge table that the demo calls. */
export const DEMO_ROWS = {
  text: 116,
  center: 15,
  appBar: 64,
  scaffold: 118,
  materialApp: 117,
  route: 244,
  router: 363,
} as const;

/** Emitting helpers over a code builder, in the shapes business bytecode uses. */
export class BusinessCode {
  constructor(readonly f: CodeBuilder) {}

  text(value: string): number {
    const r = this.f.constant(value);
    this.f.op("BoxString", r);
    return r;
  }

  bool(value: boolean): number {
    const r = this.f.constant(value);
    this.f.op("BoxBool", r);
    return r;
  }

  list(...items: number[]): number {
    const list = this.f.op("PushList");
    for (const item of items) this.f.op("ListAppend", list, item);
    this.f.op("BoxList", list);
    return list;
  }

  /**
   * Calls constructor `name` of a table row ("" is the unnamed one) through its registration
   * key: the positional arguments first, then each declared named parameter from `named` or an
   * empty slot.
   */
  construct(
    row: number,
    name: string,
    positional: readonly number[],
    named: Record<string, number> = {},
  ): number {
    const data = TABLE_ROWS[row];
    const member = data?.constructors?.find((m) => m.name === name);
    if (data === undefined || member === undefined)
      throw new Error(`row ${row} has no constructor "${name}"`);
    const params = member.def?.params ?? [];
    const declared = (member.def?.named ?? []).map((p) => p.name);
    for (const given of Object.keys(named)) {
      if (!declared.includes(given)) throw new Error(`${data.name}.${name} has no parameter ${given}`);
    }
    if (positional.length > params.length)
      throw new Error(`${data.name}.${name} takes ${params.length} positional`);
    const slots = [...positional];
    while (slots.length < params.length) slots.push(this.f.pushNull());
    for (const param of declared) slots.push(named[param] ?? this.f.pushNull());
    return this.f.hostCall(data.uri, `${data.name}.${name}`, slots);
  }

  /** A new instance of the business class `className` of `uri` over the host's stateless widget. */
  statelessWidget(uri: string, className: string): number {
    const shim = this.f.op("PushBridgeSuperShim");
    const instance = this.f.newObject(uri, className, 0, shim);
    const host = this.f.op(
      "BridgeInstantiate",
      instance,
      this.f.asm.bridgeSlot(FRAMEWORK_LIBRARY, "#StatelessWidget."),
    );
    this.f.op("ParentBridgeSuperShim", shim, host);
    return host;
  }
}

export interface DemoProgramOptions {
  readonly title?: string;
  readonly message?: string;
  /** Replaces the page's build: answers the register of the widget it builds (tests of failing builds). */
  readonly build?: (c: BusinessCode, context: number) => number;
  /** Replaces the entry: answers the register it returns, given the register of the app it would return. */
  readonly entry?: (c: BusinessCode, app: () => number) => number;
  /** A further top-level function of the entry library, so that two programs differ in their code. */
  readonly tag?: string;
  /** Characters of a text constant that an unused function holds: a program of some size. */
  readonly ballast?: number;
}

/** The demo program's EVC bytes; the same options always give the same bytes. */
export function demoProgram(options: DemoProgramOptions = {}): Uint8Array {
  const asm = new EvcAssembler();
  const dynamic = asm.typeRef("quelm:core", "dynamic", true);
  const { text, center, appBar, scaffold, materialApp, route, router } = DEMO_ROWS;

  // DemoHomePage.build(context): Scaffold(appBar: AppBar(title: Text(title)), body: Center(child: Text(message)))
  const build = asm.fn(
    DEMO_LIBRARY,
    "DemoHomePage.build",
    (f) => {
      const c = new BusinessCode(f);
      if (options.build !== undefined) {
        f.ret(options.build(c, 1));
        return;
      }
      const title = c.construct(text, "", [c.text(options.title ?? DEMO_TITLE)]);
      const bar = c.construct(appBar, "", [], { title });
      const message = c.construct(text, "", [c.text(options.message ?? DEMO_MESSAGE)]);
      const body = c.construct(center, "", [], { child: message });
      f.ret(c.construct(scaffold, "", [], { appBar: bar, body }));
    },
    { params: 2, topLevel: false },
  );
  asm.defineClass(DEMO_LIBRARY, "DemoHomePage", { methods: { build } });

  // homePage(context, state) => DemoHomePage(); register 0 holds the captured frame.
  const homePage = asm.fn(
    DEMO_LIBRARY,
    "homePage",
    (f) => f.ret(new BusinessCode(f).statelessWidget(DEMO_LIBRARY, "DemoHomePage")),
    {
      params: 3,
    },
  );

  asm.fn(BUSINESS_ENTRY_LIBRARY, BUSINESS_ENTRY_FUNCTION, (f) => {
    const c = new BusinessCode(f);
    const app = (): number => {
      const page = f.functionValue(homePage, { positional: [dynamic, dynamic] });
      const home = c.construct(route, "", [], { path: c.text("/"), builder: page });
      const config = c.construct(router, "", [], { routes: c.list(home) });
      return c.construct(materialApp, "router", [], {
        routerConfig: config,
        title: c.text(options.title ?? DEMO_TITLE),
        debugShowCheckedModeBanner: c.bool(false),
      });
    };
    f.ret(options.entry === undefined ? app() : options.entry(c, app));
  });
  if (options.tag !== undefined) asm.fn(BUSINESS_ENTRY_LIBRARY, options.tag, (f) => f.ret(f.int(1)));
  if (options.ballast !== undefined) {
    const text = "0123456789abcdef".repeat(Math.ceil(options.ballast / 16)).slice(0, options.ballast);
    asm.fn(BUSINESS_ENTRY_LIBRARY, "ballast", (f) => f.ret(f.constant(text)));
  }
  return asm.assemble();
}
