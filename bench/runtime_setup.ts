/**
 * Setting a runtime up: construction and `_setup` of the sample program with the standard
 * plug-ins (what every boot and every background worker pays before its first op), beside a
 * bare runtime, whose set-up is the program load alone.
 */

import { BUSINESS_ENTRY_FUNCTION, BUSINESS_ENTRY_LIBRARY, Runtime } from "../src/interpreter/index.js";
import { fibonacciProgram } from "../tools/evc/index.js";
import { check, line, measure, ms } from "./measure.js";

const RUNS = 1000;

export function runRuntimeSetupBenchmarks(): void {
  const program = fibonacciProgram(10, BUSINESS_ENTRY_LIBRARY, BUSINESS_ENTRY_FUNCTION);
  const standard = new Runtime(program);
  standard._setup();
  check(standard.pendingHostFunctions.length > 100, "the standard plug-ins registered their functions");
  check(standard.executeLib() === 55n, "the set-up runtime runs the program");

  const setUp = (plugins?: []): void => {
    for (let i = 0; i < RUNS; i++) {
      const runtime = plugins === undefined ? new Runtime(program) : new Runtime(program, plugins);
      runtime._setup();
    }
  };
  const withPlugins = measure(() => setUp(), { warmups: 3, samples: 15 });
  const bare = measure(() => setUp([]), { warmups: 3, samples: 15 });
  // The plug-ins' own share: their registrations on runtimes made beforehand, untimed.
  const configure = measure(
    (runtimes: Runtime[]) => {
      for (const runtime of runtimes)
        for (const plugin of runtime.plugins) plugin.configureForRuntime(runtime);
    },
    { setup: () => Array.from({ length: RUNS }, () => new Runtime(program)), warmups: 3, samples: 15 },
  );
  const perRuntime = (t: { medianMs: number }): string => `${((t.medianMs / RUNS) * 1000).toFixed(1)} µs`;
  line(`runtime set-up with the standard plug-ins, ${RUNS} runtimes: ${ms(withPlugins)}`);
  line(`runtime set-up without plug-ins, ${RUNS} runtimes: ${ms(bare)}`);
  line(`standard plug-ins' registrations alone, ${RUNS} runtimes: ${ms(configure)}`);
  line(
    `  per runtime: ${perRuntime(withPlugins)} with the plug-ins, ${perRuntime(bare)} without, ${perRuntime(configure)} registering`,
  );
}
