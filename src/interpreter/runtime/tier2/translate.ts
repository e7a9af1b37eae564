/**
 * The second execution tier's translator: a unit of bytecode (a function from its `PushScope`,
 * or a loop from its header) becomes the source of one JS function, made once with
 * `new Function`. The unit keeps the interpreter's state as the interpreter would: frames and
 * call levels on the runtime's stacks, registers in the frame's backing array. What it saves is
 * the dispatch: each op becomes a few lines of straight JS, jumps become a block switch, and
 * calls between translated functions become direct JS calls.
 *
 * Ops run in one of three ways:
 * - inline, with the same kind checks as the interpreter; where a check fails, or an op would
 *   raise, the unit leaves before the op: it stores pc, frame and frame offset as the
 *   interpreter would have them there and returns, and the interpreter runs the op itself;
 * - in place: the runtime's own handler runs on the synced state, exactly as the interpreter's
 *   out-of-line path runs it; when pc, frame or frame offset are not where the unit expects them
 *   afterwards (a call level was pushed, a throw moved to a handler), the unit returns and the
 *   interpreter goes on from that state;
 * - not at all: the unit leaves before the op.
 *
 * Safety: the source holds only identifiers and numbers that the translator makes. Texts and
 * constants of the program never enter it; they are read at run time from the op store and the
 * constant pool by index.
 */

import { SLOW_OPS } from "../exec.js";
import { type OpStore, UNUSED_OPCODE } from "../ops/index.js";

/** What a unit's function answers. */
export const UNIT_RETURNED = 0;
/** The unit stopped: the runtime's state is where the interpreter goes on. */
export const UNIT_LEFT = 1;
/** The unit ran the entry's final return to the host boundary. */
export const UNIT_EXITED = 2;

/** Registers a unit may address directly: below the length of a new frame. */
export const UNIT_REGISTERS = 255;

/** A translated unit before it is made into a function. */
export interface UnitSource {
  /** Program offset of the first op. */
  readonly root: number;
  /** Frame offset at the first op (a function: the argument count). */
  readonly rootSp: number;
  readonly isFunction: boolean;
  /** The body of `function (rt)`, over the names of `UnitEnvironment`. */
  readonly body: string;
  /** Ops translated. */
  readonly opCount: number;
}

/** Slow ops run in place that push one register. */
const PUSHING_SLOW_OPS: ReadonlySet<number> = new Set([21, 22, 26, 27, 28, 40, 61, 67, 68, 73, 74, 79]);
/** Slow ops that always move control: the unit leaves before them. */
const CONTROL_SLOW_OPS: ReadonlySet<number> = new Set([44, 55, 59, 64]);
/** Ops of the interpreter's own switch that a unit does not translate. */
const LEAVE_OPS: ReadonlySet<number> = new Set([
  1 /* Exit */, 16 /* PopScope */, 51 /* BoxMap */, 69 /* PushRecord */, 75 /* EnterIterationScope */,
  76 /* ExitIterationScope */, 77 /* IndexCaptured */, 78 /* SetCaptured */, 63 /* Assert */,
]);

/** Operand fields that name registers, per opcode of the ops whose source reads registers. */
const REGISTER_FIELDS: Readonly<Record<number, string>> = {
  9: "a",
  5: "a",
  11: "ab",
  8: "a",
  14: "a",
  49: "b",
  7: "a",
  42: "a",
  41: "a",
  54: "a",
  36: "a",
  37: "a",
  72: "a",
  56: "a",
  66: "a",
  2: "a",
  4: "ab",
  30: "ab",
  24: "ab",
  25: "ab",
  53: "a",
  32: "ab",
  33: "ab",
  35: "abc",
  34: "a",
  46: "abc",
  47: "ab",
  71: "ab",
  57: "ab",
};

/** Ops that push one register, among those translated inline. */
const PUSHING_INLINE: ReadonlySet<number> = new Set([
  20, 52, 6, 48, 39, 3, 4, 30, 24, 25, 53, 31, 45, 70, 33, 34, 47, 38,
]);

/** Ops that never continue at the next op. */
const NO_FALLTHROUGH: ReadonlySet<number> = new Set([0 /* JumpConstant */, 15 /* Return */]);

/**
 * Translates the unit at `root` entered with frame offset `rootSp`; null when its shape cannot
 * be translated (frame offsets that disagree where paths join, or nothing worth running).
 */
export function translateUnit(
  code: OpStore,
  root: number,
  rootSp: number,
  isFunction: boolean,
  counts: { constants: number; globals: number },
): UnitSource | null {
  const count = code.length;
  const opcodes = code.opcodes;
  const A = code.a;
  const B = code.b;
  const C = code.c;
  // Frame offset at each reached op.
  const spAt = new Map<number, number>();
  const leaves = new Set<number>();
  const targets = new Set<number>([root]);
  const work: number[] = [];

  const reach = (pc: number, sp: number): boolean => {
    const known = spAt.get(pc);
    if (known !== undefined) return known === sp;
    spAt.set(pc, sp);
    work.push(pc);
    return true;
  };

  const registersOk = (pc: number): boolean => {
    const fields = REGISTER_FIELDS[opcodes[pc]!];
    if (fields === undefined) return true;
    for (const f of fields) {
      const r = f === "a" ? A[pc]! : f === "b" ? B[pc]! : C[pc]!;
      if (!(r >= 0 && r < UNIT_REGISTERS)) return false;
    }
    return true;
  };

  // One past the highest register the unit's own code addresses.
  let registers = rootSp;
  const touch = (r: number): void => {
    if (r + 1 > registers) registers = r + 1;
  };

  if (!reach(root, rootSp)) return null;
  while (work.length > 0) {
    const pc = work.pop()!;
    const sp = spAt.get(pc)!;
    const opcode = opcodes[pc]!;
    const kind = classify(opcode, pc === root && isFunction);
    if (kind === "leave" || !registersOk(pc)) {
      leaves.add(pc);
      continue;
    }
    let next = sp;
    // Registers the op's source names (CheckEq, run in place, reads two of them too).
    const fields = REGISTER_FIELDS[opcode];
    if (fields !== undefined) {
      for (const f of fields) touch(f === "a" ? A[pc]! : f === "b" ? B[pc]! : C[pc]!);
    }
    if (opcode === 15 && A[pc]! >= 0) {
      if (A[pc]! >= UNIT_REGISTERS) {
        leaves.add(pc);
        continue;
      }
      touch(A[pc]!);
    }
    if (kind === "inline") {
      if (PUSHING_INLINE.has(opcode)) next = sp + 1;
      if (opcode === 12 /* Pop */) next = sp - A[pc]!;
      if (opcode === 10 /* PushScope at the root */) next = rootSp;
      if (opcode === 39 /* PushConstant */ && !(A[pc]! >= 0 && A[pc]! < counts.constants)) {
        leaves.add(pc);
        continue;
      }
      if ((opcode === 49 || opcode === 50) && !(A[pc]! >= 0 && A[pc]! < counts.globals)) {
        leaves.add(pc);
        continue;
      }
      if (opcode === 15 /* Return */ && A[pc]! < -1) {
        leaves.add(pc);
        continue;
      }
    } else if (PUSHING_SLOW_OPS.has(opcode)) {
      next = sp + 1;
    }
    // Offsets the unit writes must be registers it can address.
    if (next < 0 || next > UNIT_REGISTERS || sp < 0 || sp >= UNIT_REGISTERS) {
      leaves.add(pc);
      continue;
    }
    if (next > sp) touch(sp);
    const jumpTo = opcode === 0 ? A[pc]! : opcode === 9 || opcode === 5 ? B[pc]! : -1;
    if (opcode === 0 || opcode === 9 || opcode === 5) {
      targets.add(jumpTo);
      if (jumpTo >= 0 && jumpTo < count && !reach(jumpTo, next)) return null;
    }
    if (!NO_FALLTHROUGH.has(opcode)) {
      if (pc + 1 < count && !reach(pc + 1, next)) return null;
    }
  }

  const reached = [...spAt.keys()].sort((x, y) => x - y);
  if (reached.length - leaves.size < 2) return null;
  let body = "";
  let previousFalls = false;
  let prev = -2;
  for (const pc of reached) {
    const sp = spAt.get(pc)!;
    const labelled = targets.has(pc) || prev !== pc - 1 || !previousFalls;
    if (labelled) body += `case ${pc}:\n`;
    if (leaves.has(pc)) {
      body += leave(pc, sp);
      previousFalls = false;
    } else {
      body += emit(code, pc, sp, count);
      previousFalls = !NO_FALLTHROUGH.has(opcodes[pc]!);
      if (previousFalls && !spAt.has(pc + 1)) {
        // The next op lies past the end of the program: the interpreter raises at the fetch.
        const pushes = spAfter(opcodes[pc]!, A[pc]!, sp, pc === root && isFunction, rootSp);
        body += leave(pc + 1, pushes);
        previousFalls = false;
      }
    }
    prev = pc;
  }
  const local = withLocals(body, registers, isFunction ? rootSp : null);
  const entry = isFunction
    ? functionEntry(code, root, rootSp, local.local ? 0 : registers)
    : loopEntry(rootSp, registers);
  const source =
    `${entry}${local.declare}let b = ${root};\n` +
    "for (;;) {\nswitch (b) {\n" +
    local.body +
    "default:\nreturn X.lost(rt, b, fr);\n}\n}\n";
  return { root, rootSp, isFunction, body: source, opCount: reached.length - leaves.size };
}

type OpKind = "inline" | "inPlace" | "leave";

function classify(opcode: number, isFunctionRoot: boolean): OpKind {
  if (opcode === 10) return isFunctionRoot ? "inline" : "leave";
  if (LEAVE_OPS.has(opcode)) return "leave";
  if (opcode === 43 /* InvokeExternal */ || opcode === 57 /* CheckEq */) return "inPlace";
  if (INLINE_OPS.has(opcode)) return "inline";
  if (CONTROL_SLOW_OPS.has(opcode)) return "leave";
  // Only ops with an out-of-line handler of their own run in place; any other op (one the
  // interpreter's switch runs itself, or none at all) is left to the interpreter.
  const handler = SLOW_OPS[opcode];
  if (handler === undefined || handler === SLOW_OPS[UNUSED_OPCODE]) return "leave";
  return "inPlace";
}

const INLINE_OPS: ReadonlySet<number> = new Set([
  0, 9, 5, 17, 15, 20, 52, 6, 48, 39, 11, 12, 8, 3, 14, 49, 50, 7, 42, 41, 54, 36, 37, 72, 56, 66, 2, 4, 30,
  24, 25, 53, 31, 45, 70, 32, 33, 35, 34, 46, 47, 71, 38,
]);

function spAfter(opcode: number, a: number, sp: number, isFunctionRoot: boolean, rootSp: number): number {
  if (opcode === 10 && isFunctionRoot) return rootSp;
  if (opcode === 12) return sp - a;
  if (PUSHING_INLINE.has(opcode) || PUSHING_SLOW_OPS.has(opcode)) return sp + 1;
  return sp;
}

// ---- source pieces -----------------------------------------------------------------------

/** Stores the state of "before op `pc` at frame offset `sp`" and returns to the interpreter. */
function leave(pc: number, sp: number): string {
  return `${FLUSH}rt.pc = ${pc}; rt.currentFrame = fr; rt.nextRegister = ${sp}; return X.left(U);\n`;
}

/** Stores the state the interpreter has while op `pc` runs (pc already past it). */
function sync(pc: number, sp: number): string {
  return `${SHARE}rt.pc = ${pc + 1}; rt.currentFrame = fr; rt.nextRegister = ${sp};\n`;
}

/** After an op run in place: goes on only where the unit expects the state. */
function expectAfter(pc: number, sp: number): string {
  return `if (rt.pc !== ${pc + 1} || rt.currentFrame !== fr || rt.nextRegister !== ${sp}) return X.left(U);\n${RELOAD}`;
}

// Registers live in JS locals between the points where other code may see or change the frame:
// the frame is written at FLUSH (before host code, calls, returns and leaves) and read again at
// RELOAD (after host code and calls). The markers are replaced once the unit's registers are known.
const FLUSH = "/*flush*/";
const RELOAD = "/*reload*/";
/** A flush where other code may keep the frame: from then on the frame is shared. */
const SHARE = "/*share*/";
/** The flush of a return: needed only when the frame is shared (else it dies with the call). */
const RETURN_FLUSH = "/*returnFlush*/";
/** Units with more registers keep them in the frame (the write-backs would cost more). */
const MAX_LOCAL_REGISTERS = 48;

/** The op bodies with registers as locals `r<i>` and the markers filled in. */
function withLocals(
  body: string,
  registers: number,
  argCount: number | null,
): { body: string; declare: string; local: boolean } {
  if (registers > MAX_LOCAL_REGISTERS) {
    let plain = body;
    for (const marker of [FLUSH, RELOAD, SHARE, RETURN_FLUSH]) plain = plain.replaceAll(marker, "");
    return { body: plain, declare: "", local: false };
  }
  const indices = Array.from({ length: registers }, (_, i) => i);
  // In index order, so that writes past the end of the frame's array append.
  const flush = indices.map((i) => `R[${i}] = r${i};`).join(" ");
  const reload = indices.map((i) => `r${i} = R[${i}];`).join(" ");
  // A function's registers past its arguments start absent; a loop's come from the frame.
  const initial = (i: number): string => (argCount !== null && i >= argCount ? "null" : `R[${i}]`);
  const declare =
    registers === 0
      ? "let shared = false;\n"
      : `let shared = ${argCount === null}, ${indices.map((i) => `r${i} = ${initial(i)}`).join(", ")};\n`;
  const local = body.replace(/R\[(\d+)\]/g, "r$1");
  return {
    body: local
      .replaceAll(FLUSH, `${flush}\n`)
      .replaceAll(SHARE, `${flush} shared = true;\n`)
      .replaceAll(RETURN_FLUSH, `if (shared) { ${flush} }\n`)
      .replaceAll(RELOAD, `${reload}\n`),
    declare,
    local: true,
  };
}

function functionEntry(code: OpStore, root: number, argCount: number, registers: number): string {
  const k = code.xIndex[root]!;
  const name = k < 0 ? "null" : `V[${k}]`;
  return (
    "const args = rt.pendingArgs;\n" +
    // Another argument count: not entered (not counted as a leave), the interpreter runs the call.
    `if (args.length !== ${argCount}) { rt.pc = ${root}; return 1; }\n` +
    "const fr = X.RF.adopting(args);\n" +
    `rt.frameStack.push(fr); rt.scopeNames.push(${name}); rt.nextRegisterStack.push(rt.nextRegister);\n` +
    "rt.pendingArgs = [];\n" +
    "const R = fr.regs;\n" +
    // Absent registers read as null: the backing array is filled so that plain reads need no check.
    (registers > argCount ? `while (R.length < ${registers}) R.push(null);\n` : "")
  );
}

function loopEntry(rootSp: number, registers: number): string {
  return (
    "const fr = rt.currentFrame;\n" +
    `if (!(fr instanceof X.RF) || rt.nextRegister !== ${rootSp} || fr.len < ${registers}) return X.left(U);\n` +
    "const R = fr.regs;\n" +
    `while (R.length < ${registers}) R.push(null);\n`
  );
}

/** The source of one op translated inline or run in place. */
function emit(code: OpStore, pc: number, sp: number, count: number): string {
  const opcode = code.opcodes[pc]!;
  const a = code.a[pc]!;
  const b = code.b[pc]!;
  const c = code.c[pc]!;
  const L = leave(pc, sp);
  const jump = (t: number, s: number): string =>
    t >= 0 && t < count ? `{ b = ${t}; continue; }\n` : `{ ${leave(t, s)} }\n`;
  switch (opcode) {
    case 10 /* PushScope at the root: done by the entry */:
      return "";
    case 0 /* JumpConstant */:
      return jump(a, sp);
    case 9 /* JumpIfFalse */:
      return `if (R[${a}] === false) ${jump(b, sp)}`;
    case 5 /* JumpIfNonNull */:
      return `if (R[${a}] !== null) ${jump(b, sp)}`;
    case 17 /* Call */:
      return (
        `{ const g = X.fn[${a}];\n` +
        `if (g === undefined || rt.callStack.length >= X.MAX_CALL_DEPTH || X.depth >= X.MAX_DEPTH) { ${L} }\n` +
        `${SHARE}rt.callStack.push(${pc + 1}); rt.handlerStack.push(X.NO_HANDLERS);\n` +
        `rt.pc = ${a + 1}; rt.currentFrame = fr; rt.nextRegister = ${sp};\n` +
        "X.depth++;\n" +
        "const k = g(rt);\n" +
        "X.depth--;\n" +
        `if (k !== 0) return k;\n${RELOAD}}\n`
      );
    case 15 /* Return */:
      return (
        "{ const fs = rt.frameStack; const n = fs.length;\n" +
        "if (rt.asyncActivationCount !== 0 || (n >= 2 && !(fs[n - 2] !== fs[n - 1] && fs[n - 2] instanceof X.RF && fs[n - 1] instanceof X.RF))) " +
        `{ ${L} }\n` +
        `${RETURN_FLUSH}rt.returnValue = ${a === -1 ? "null" : `R[${a}]`};\n` +
        "fs.pop(); rt.scopeNames.pop();\n" +
        "const s = rt.nextRegisterStack.pop();\n" +
        "rt.nextRegister = s === undefined ? 0 : s;\n" +
        "rt.currentFrame = fs.length === 0 ? X.RF.empty() : fs[fs.length - 1];\n" +
        "rt.handlerStack.pop();\n" +
        "const back = rt.callStack.pop();\n" +
        `if (back === -1) { rt.pc = ${pc + 1}; return 2; }\n` +
        `if (back === undefined) { rt.pc = ${pc + 1}; X.noReturnOffset(); }\n` +
        "rt.pc = back; return 0; }\n"
      );
    case 20 /* PushNull */:
      return `R[${sp}] = null;\n`;
    case 52 /* PushTrue */:
      return `R[${sp}] = true;\n`;
    case 6 /* PushConstantInt */:
    case 48 /* PushConstantDouble */:
      return `R[${sp}] = V[${code.xIndex[pc]!}];\n`;
    case 39 /* PushConstant */:
      return `R[${sp}] = K[${a}];\n`;
    case 11 /* CopyValue */:
      return `R[${a}] = R[${b}];\n`;
    case 12 /* Pop */:
      return "";
    case 8 /* PushArg */:
      return `rt.pendingArgs.push(R[${a}]);\n`;
    case 3 /* PushReturnValue */:
      return `R[${sp}] = rt.returnValue;\n`;
    case 14 /* SetReturnValue */:
      return `{ const v = R[${a}]; if (typeof v !== "bigint") { ${L} } rt.returnValue = v; }\n`;
    case 49 /* SetGlobal */:
      return `Gl[${a}] = R[${b}];\n`;
    case 50 /* LoadGlobal */:
      return `{ const v = Gl[${a}]; if (v === null || v === undefined) { ${L} } rt.returnValue = v; }\n`;
    case 7 /* BoxInt */:
      return `{ const v = R[${a}]; if (typeof v !== "bigint") { ${L} } R[${a}] = new X.$int(v); }\n`;
    case 42 /* BoxDouble */:
      return `{ const v = R[${a}]; if (typeof v !== "number") { ${L} } R[${a}] = new X.$double(v); }\n`;
    case 41 /* BoxNum */:
      return `{ const v = R[${a}]; if (typeof v !== "bigint" && typeof v !== "number") { ${L} } R[${a}] = new X.$num(v); }\n`;
    case 54 /* BoxBool */:
      return `{ const v = R[${a}]; if (typeof v !== "boolean") { ${L} } R[${a}] = X.$bool.of(v); }\n`;
    case 36 /* BoxString */:
      return (
        `{ const v = R[${a}]; if (typeof v === "string") R[${a}] = new X.$String(v); ` +
        `else if (v === null) R[${a}] = X.$null.instance; else { ${L} } }\n`
      );
    case 37 /* BoxList */:
      return `{ const v = R[${a}]; if (!Array.isArray(v)) { ${L} } R[${a}] = new X.$List(v); }\n`;
    case 72 /* BoxSet */:
      return `{ const v = R[${a}]; if (!(v instanceof X.HashSet)) { ${L} } R[${a}] = new X.$Set(v); }\n`;
    case 56 /* BoxNull */:
      return `R[${a}] = X.$null.instance;\n`;
    case 66 /* MaybeBoxNull */:
      return `if (R[${a}] === null) R[${a}] = X.$null.instance;\n`;
    case 2 /* Unbox: the value's getter may run host code, so the state is in sync */:
      return `{ const v = R[${a}]; if (!X.isValue(v)) { ${L} } ${sync(pc, sp)} const u = v.$value; ${RELOAD} R[${a}] = u; }\n`;
    case 4 /* NumAdd */:
    case 30 /* NumSub */:
      {
        const o = opcode === 4 ? "+" : "-";
        return (
          `{ const l = R[${a}]; const r = R[${b}];\n` +
          `if (typeof l === "bigint" && typeof r === "bigint") R[${sp}] = BigInt.asIntN(64, l ${o} r);\n` +
          `else if (typeof l === "number" && typeof r === "number") R[${sp}] = l ${o} r;\n` +
          `else { ${L} } }\n`
        );
      }
    case 24 /* NumLt */:
    case 25 /* NumLtEq */:
      {
        const o = opcode === 24 ? "<" : "<=";
        return (
          `{ const l = R[${a}]; const r = R[${b}];\n` +
          `if ((typeof l === "bigint" && typeof r === "bigint") || (typeof l === "number" && typeof r === "number")) R[${sp}] = l ${o} r;\n` +
          `else { ${L} } }\n`
        );
      }
    case 53 /* LogicalNot */:
      return `{ const v = R[${a}]; if (typeof v !== "boolean") { ${L} } R[${sp}] = !v; }\n`;
    case 31 /* PushList */:
      return `R[${sp}] = [];\n`;
    case 45 /* PushMap */:
      return `R[${sp}] = new X.HashMap();\n`;
    case 70 /* PushSet */:
      return `R[${sp}] = new X.HashSet();\n`;
    case 32 /* ListAppend */:
      return `{ const l = R[${a}]; if (!Array.isArray(l)) { ${L} } l.push(R[${b}]); }\n`;
    case 33 /* IndexList */:
      return (
        `{ const l = R[${a}]; const i = R[${b}];\n` +
        `if (!Array.isArray(l) || typeof i !== "bigint") { ${L} }\n` +
        `const n = Number(i); if (!(n >= 0 && n < l.length)) { ${L} }\n` +
        `const v = l[n]; R[${sp}] = v === undefined ? null : v; }\n`
      );
    case 35 /* ListSetIndexed */:
      return (
        `{ const l = R[${a}]; const i = R[${b}];\n` +
        `if (!Array.isArray(l) || typeof i !== "bigint") { ${L} }\n` +
        `const n = Number(i); if (!(n >= 0 && n < l.length)) { ${L} }\n` +
        `l[n] = R[${c}]; }\n`
      );
    case 34 /* PushIterableLength */:
      return (
        `{ const v = R[${a}]; if (Array.isArray(v)) R[${sp}] = BigInt(v.length);\n` +
        `else if (v instanceof X.HashSet) R[${sp}] = BigInt(v.size); else { ${L} } }\n`
      );
    case 46 /* MapSet: hashing and equality may run bytecode, so the state is in sync */:
      return `{ const m = R[${a}]; if (!(m instanceof X.HashMap)) { ${L} } ${sync(pc, sp)} m.set(R[${b}], R[${c}]); ${expectAfter(pc, sp)} }\n`;
    case 47 /* IndexMap */:
      return (
        `{ const m = R[${a}]; if (!(m instanceof X.HashMap)) { ${L} } ${sync(pc, sp)} ` +
        `const v = m.get(R[${b}]); ${expectAfter(pc, sp)} R[${sp}] = v === undefined ? null : v; }\n`
      );
    case 71 /* SetAdd */:
      return `{ const m = R[${a}]; if (!(m instanceof X.HashSet)) { ${L} } ${sync(pc, sp)} m.add(R[${b}]); ${expectAfter(pc, sp)} }\n`;
    case 38 /* PushCaptureScope */:
      return `{ const fs = rt.frameStack; if (fs.length < 2) { ${L} } R[${sp}] = fs[fs.length - 2]; }\n`;
    case 43 /* InvokeExternal */:
      return `${sync(pc, sp)}X.invokeExternal(rt, ${a});\n${expectAfter(pc, sp)}`;
    case 57 /* CheckEq */:
      return `{ const l = R[${a}]; const r = R[${b}]; ${sync(pc, sp)} X.checkEq(rt, l, r); ${expectAfter(pc, sp)} }\n`;
    default: {
      // In place: the interpreter's own handler on the synced state.
      const after = PUSHING_SLOW_OPS.has(opcode) ? sp + 1 : sp;
      return `${sync(pc, sp)}X.H[${opcode}](rt, X.op(${pc}));\n${expectAfter(pc, after)}`;
    }
  }
}
