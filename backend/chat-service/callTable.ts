// The relay's memory of direct calls, from invitation to end: who calls whom, whether it rings or
// runs, and which device of each party is in it. A member may be signed in on several devices;
// the caller's call is on the device that invited, the callee's on the device that accepted. An app
// that names no device (an older app) is taken as "any device of that member".

/** How long the relay remembers a call nobody ended (a crashed app never hangs up). */
export const CALL_MEMORY_MS = 2 * 60 * 60 * 1000;

export interface Call {
  caller: string;
  callee: string;
  state: 'ringing' | 'running';
  until: number;
  /** The caller's inviting device, or null for any of the caller's devices. */
  callerDevice: string | null;
  /** The callee's answering device once accepted; null while ringing (every device rings) or for an app without one. */
  calleeDevice: string | null;
}

export class CallTable {
  private readonly calls = new Map<string, Call>();

  constructor(private readonly now: () => number = Date.now) {}

  private static key(caller: string, callee: string): string {
    return JSON.stringify([caller, callee]);
  }

  /** The call from `caller` to `callee`, when it is known and not forgotten. */
  get(caller: string, callee: string): Call | undefined {
    const call = this.calls.get(CallTable.key(caller, callee));
    return call && call.until > this.now() ? call : undefined;
  }

  /** The call between the two, either way round, ringing or running. */
  between(a: string, b: string): Call | undefined {
    return this.get(a, b) ?? this.get(b, a);
  }

  invited(caller: string, callee: string, callerDevice: string | null): Call {
    const t = this.now();
    for (const [k, call] of this.calls) if (call.until <= t) this.calls.delete(k);
    const call: Call = { caller, callee, state: 'ringing', until: t + CALL_MEMORY_MS, callerDevice, calleeDevice: null };
    this.calls.set(CallTable.key(caller, callee), call);
    return call;
  }

  /** Marks the invitation answered on `calleeDevice`; false when no invitation from `caller` is ringing for `callee`. */
  accepted(caller: string, callee: string, calleeDevice: string | null): boolean {
    const call = this.get(caller, callee);
    if (call?.state !== 'ringing') return false;
    call.state = 'running';
    call.calleeDevice = calleeDevice;
    call.until = this.now() + CALL_MEMORY_MS;
    return true;
  }

  /** The running call `member` is in, with anyone but `except`. */
  runningWith(member: string, except: string): Call | undefined {
    for (const call of this.all()) {
      if (call.state === 'running' && (call.caller === member || call.callee === member) && call.caller !== except && call.callee !== except) return call;
    }
    return undefined;
  }

  /** Every call `member` is a party of. */
  of(member: string): Call[] {
    return this.all().filter((c) => c.caller === member || c.callee === member);
  }

  ended(a: string, b: string): void {
    this.calls.delete(CallTable.key(a, b));
    this.calls.delete(CallTable.key(b, a));
  }

  private all(): Call[] {
    const t = this.now();
    return [...this.calls.values()].filter((c) => c.until > t);
  }
}

/** The device of `member` that is in the call (null: any of theirs), or undefined when `member` is not a party. */
export function partyDevice(call: Call, member: string): string | null | undefined {
  if (member === call.caller) return call.callerDevice;
  if (member === call.callee) return call.state === 'running' ? call.calleeDevice : null;
  return undefined;
}

/** The other party of the call. */
export function otherParty(call: Call, member: string): string {
  return member === call.caller ? call.callee : call.caller;
}
