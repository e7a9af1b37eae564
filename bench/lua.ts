/**
 * Two peer bytecode VMs for the interpreter benchmarks, each running the same algorithms in Lua:
 * a Lua VM written in C and compiled to WebAssembly ("wasmoon") and one written in JS
 * ("fengari"). Both are development dependencies of the benchmarks only; they are loaded
 * dynamically, and a missing one is reported instead of timed.
 */

/** The benchmark algorithms in Lua, written with while loops like the assembled programs. */
export const LUA_SOURCE = `
function fib(n) if n < 2 then return n end return fib(n - 1) + fib(n - 2) end
function sum(n) local s = 0 local i = 0 while i < n do s = s + i i = i + 1 end return s end
function listloop(size, rounds)
  local l = {} local i = 0
  while i < size do l[i + 1] = i i = i + 1 end
  local sum = 0 local round = 0
  while round < rounds do
    local j = 1
    while j <= size do local b = l[j] + 1 l[j] = b sum = sum + b j = j + 1 end
    round = round + 1
  end
  return sum
end
function maploop(size, rounds)
  local m = {} local i = 0
  while i < size do m[i] = i i = i + 1 end
  local sum = 0 local round = 0
  while round < rounds do
    local j = 0
    while j < size do local b = m[j] + 1 m[j] = b sum = sum + b j = j + 1 end
    round = round + 1
  end
  return sum
end
local Pair = {} Pair.__index = Pair
function Pair.new(x, y) return setmetatable({ x = x, y = y }, Pair) end
function objectloop(n)
  local sum = 0 local i = 0
  while i < n do local p = Pair.new(i, 1) sum = sum + p.x + p.y i = i + 1 end
  return sum
end
`;

/** Runs one Lua expression and answers its value as a bigint. */
export type LuaRunner = (expression: string) => bigint;

export interface LuaVm {
  readonly name: string;
  /** Width of the VM's integers: its results are checked in that width. */
  readonly intBits: number;
  /** Null when the package is not installed. */
  readonly run: LuaRunner | null;
}

async function load(name: string): Promise<Record<string, unknown> | null> {
  try {
    // A computed name: the type check does not need the packages.
    const specifier: string = name;
    return (await import(specifier)) as Record<string, unknown>;
  } catch {
    return null;
  }
}

interface WasmoonEngine {
  doStringSync(script: string): unknown;
}

async function wasmoon(): Promise<LuaRunner | null> {
  const module = await load("wasmoon");
  if (module === null) return null;
  const Factory = module.LuaFactory as new () => { createEngine(): Promise<WasmoonEngine> };
  const engine = await new Factory().createEngine();
  engine.doStringSync(LUA_SOURCE);
  return (expression) => BigInt(engine.doStringSync(`return ${expression}`) as number | bigint);
}

interface Fengari {
  lua: { lua_tointeger(L: unknown, i: number): number; lua_pop(L: unknown, n: number): void };
  lauxlib: { luaL_newstate(): unknown; luaL_dostring(L: unknown, code: Uint8Array): number };
  lualib: { luaL_openlibs(L: unknown): void };
  to_luastring(text: string): Uint8Array;
}

async function fengari(): Promise<LuaRunner | null> {
  const module = await load("fengari");
  if (module === null) return null;
  const f = ((module as { default?: unknown }).default ?? module) as Fengari;
  const L = f.lauxlib.luaL_newstate();
  f.lualib.luaL_openlibs(L);
  if (f.lauxlib.luaL_dostring(L, f.to_luastring(LUA_SOURCE)) !== 0) throw new Error("fengari: source failed");
  const compiled = new Map<string, Uint8Array>();
  return (expression) => {
    let code = compiled.get(expression);
    if (code === undefined) {
      code = f.to_luastring(`return ${expression}`);
      compiled.set(expression, code);
    }
    if (f.lauxlib.luaL_dostring(L, code) !== 0) throw new Error(`fengari: ${expression} failed`);
    const value = f.lua.lua_tointeger(L, -1);
    f.lua.lua_pop(L, 1);
    return BigInt(value);
  };
}

export async function luaVms(): Promise<LuaVm[]> {
  return [
    { name: "Lua in WebAssembly (wasmoon)", intBits: 64, run: await wasmoon() },
    // Fengari's integers are 32 bits wide.
    { name: "Lua in JS (fengari)", intBits: 32, run: await fengari() },
  ];
}
