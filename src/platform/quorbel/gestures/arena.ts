/**
 * The gesture arena: the recognizers that a pointer-down reached compete for that pointer, and
 * exactly one wins. The arena of a pointer is closed once the down has been dispatched (no new
 * members) and swept at the up (the first member still in wins, unless the arena is held).
 * A member that accepts while the arena is open wins when it closes.
 */

import { scheduleMicrotask } from "../../quelm/async/index.js";
import {
  addBrands,
  defineBrand,
  EnumValue,
  hasBrand,
  QuorbelError,
  QuorbelErrorDetails,
} from "../foundation/index.js";

export const GESTURE_ARENA_MEMBER_BRAND = defineBrand("GestureArenaMember");

/** Whether a member wants to win (accepted) or leaves (rejected). */
export class GestureDisposition extends EnumValue {
  static readonly accepted = new GestureDisposition("accepted", 0);
  static readonly rejected = new GestureDisposition("rejected", 1);
  static readonly values: readonly GestureDisposition[] = [
    GestureDisposition.accepted,
    GestureDisposition.rejected,
  ];
}

/** A competitor of the arena; told once per pointer whether it won or lost. */
export interface GestureArenaMember {
  acceptGesture(pointer: number): void;
  rejectGesture(pointer: number): void;
}

export function isGestureArenaMember(value: unknown): value is GestureArenaMember {
  return hasBrand(value, GESTURE_ARENA_MEMBER_BRAND);
}

/** A member's place in the arena of one pointer, through which it resolves. */
export class GestureArenaEntry {
  private readonly _arena: GestureArenaManager;
  private readonly _pointer: number;
  private readonly _member: GestureArenaMember;
  constructor(arena: GestureArenaManager, pointer: number, member: GestureArenaMember) {
    this._arena = arena;
    this._pointer = pointer;
    this._member = member;
  }
  get pointer(): number {
    return this._pointer;
  }
  get member(): GestureArenaMember {
    return this._member;
  }
  /** Accepts or rejects the gesture; harmless once the arena is decided. */
  resolve(disposition: GestureDisposition): void {
    this._arena._resolve(this._pointer, this._member, disposition);
  }
}

class Arena {
  readonly members: GestureArenaMember[] = [];
  isOpen = true;
  isHeld = false;
  hasPendingSweep = false;
  /** The first member that accepted while the arena was open. */
  eagerWinner: GestureArenaMember | null = null;
  add(member: GestureArenaMember): void {
    this.members.push(member);
  }
}

export class GestureArenaManager {
  private readonly _arenas = new Map<number, Arena>();

  /** The pointers whose arenas are undecided. */
  get pointers(): number[] {
    return [...this._arenas.keys()];
  }

  /** Adds `member` to the arena of `pointer`, opening the arena if needed. */
  add(pointer: number, member: GestureArenaMember): GestureArenaEntry {
    let arena = this._arenas.get(pointer);
    if (arena === undefined) {
      arena = new Arena();
      this._arenas.set(pointer, arena);
    }
    arena.add(member);
    return new GestureArenaEntry(this, pointer, member);
  }

  /** Lets no new member in; decides when one member is left or one accepted meanwhile. */
  close(pointer: number): void {
    const arena = this._arenas.get(pointer);
    if (arena === undefined) return;
    arena.isOpen = false;
    this._tryToResolveArena(pointer, arena);
  }

  /** At the pointer's up: the first member wins, unless the arena is held (then at release). */
  sweep(pointer: number): void {
    const arena = this._arenas.get(pointer);
    if (arena === undefined) return;
    if (arena.isHeld) {
      arena.hasPendingSweep = true;
      return;
    }
    this._arenas.delete(pointer);
    const [first, ...rest] = arena.members;
    if (first === undefined) return;
    this._notify(() => first.acceptGesture(pointer));
    for (const member of rest) this._notify(() => member.rejectGesture(pointer));
  }

  /** Keeps the arena from being swept at the up (a double tap waits for its second tap). */
  hold(pointer: number): void {
    const arena = this._arenas.get(pointer);
    if (arena !== undefined) arena.isHeld = true;
  }

  /** Ends a hold; a sweep that came meanwhile happens now. */
  release(pointer: number): void {
    const arena = this._arenas.get(pointer);
    if (arena === undefined) return;
    arena.isHeld = false;
    if (arena.hasPendingSweep) this.sweep(pointer);
  }

  _resolve(pointer: number, member: GestureArenaMember, disposition: GestureDisposition): void {
    const arena = this._arenas.get(pointer);
    if (arena === undefined) return; // already decided
    if (disposition === GestureDisposition.rejected) {
      const index = arena.members.indexOf(member);
      if (index < 0) return;
      arena.members.splice(index, 1);
      this._notify(() => member.rejectGesture(pointer));
      if (!arena.isOpen) this._tryToResolveArena(pointer, arena);
    } else if (arena.isOpen) {
      arena.eagerWinner ??= member;
    } else {
      this._resolveInFavorOf(pointer, arena, member);
    }
  }

  private _tryToResolveArena(pointer: number, arena: Arena): void {
    if (arena.members.length === 1) {
      scheduleMicrotask(() => this._resolveByDefault(pointer, arena));
    } else if (arena.members.length === 0) {
      this._arenas.delete(pointer);
    } else if (arena.eagerWinner !== null) {
      this._resolveInFavorOf(pointer, arena, arena.eagerWinner);
    }
  }

  private _resolveByDefault(pointer: number, arena: Arena): void {
    if (this._arenas.get(pointer) !== arena) return; // decided meanwhile
    this._arenas.delete(pointer);
    const only = arena.members[0];
    if (only !== undefined) this._notify(() => only.acceptGesture(pointer));
  }

  private _resolveInFavorOf(pointer: number, arena: Arena, winner: GestureArenaMember): void {
    this._arenas.delete(pointer);
    for (const member of arena.members) {
      if (member !== winner) this._notify(() => member.rejectGesture(pointer));
    }
    this._notify(() => winner.acceptGesture(pointer));
  }

  private _notify(call: () => void): void {
    try {
      call();
    } catch (exception) {
      reportGestureError(exception, "while resolving a gesture arena");
    }
  }
}
addBrands(GestureArenaManager, defineBrand("GestureArenaManager"));

/** Reports a failure of gesture handling to the framework-error hook; handling goes on. */
export function reportGestureError(exception: unknown, context: string): void {
  QuorbelError.reportError(new QuorbelErrorDetails({ exception, library: "gesture library", context }));
}
