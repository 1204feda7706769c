import { blockedBetween } from './blocks';
import { chatHub, type ChatSocketHub, type HubConnection } from './chatHub';
import { chatStore, sendMessage } from './chatStore';
import type { DevState } from './state';
import { SlidingThrottle } from './throttle';

/** Call offers one user may make in a minute; the code of a refused one ends it as a plain failure. */
export const CALL_OFFERS = { limit: 20, windowMs: 60_000 };
export const CALL_OFFER_LIMITED = 'rate-limited';

/** One call the relay knows of. */
export interface RelayedCall {
  id: string;
  caller: string;
  callee: string;
  kind: 'voice' | 'video';
  state: 'ringing' | 'connected' | 'ended';
  /** The caller's connection that offered the call. */
  callerConn: number;
  /** The callee's connection that answered or refused it; null while it rings everywhere. */
  calleeConn: number | null;
  offeredAt: number;
  answeredAt: number | null;
  endedAt: number | null;
  /** The id of the call's record message, once stored. */
  recordId: number | null;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Relays the call frames of the chat socket between the two parties of each call, by "callId":
 * an offer goes to every connection of its "to" with "from" set to the caller's login; the
 * callee's connection that answers or refuses holds the call (its other connections get
 * "call-cancel"); frames of anyone else, or of a call that ended, are dropped. Every offered call
 * ends in one message of kind "call" from the caller to the callee.
 */
export class CallRelay {
  readonly calls = new Map<string, RelayedCall>();
  /** Offers by caller: ringing someone's every device is not to be done without end. */
  private readonly offers = new SlidingThrottle(CALL_OFFERS, () => this.now());

  constructor(
    private readonly state: DevState,
    private readonly hub: ChatSocketHub,
    private readonly now: () => number = () => Date.now(),
  ) {
    hub.onInbound((conn, text) => this.onText(conn, text));
  }

  callsOf(login: string): RelayedCall[] {
    return [...this.calls.values()].filter((c) => c.caller === login || c.callee === login);
  }

  private onText(conn: HubConnection, text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
    const f = frame as Record<string, unknown>;
    const type = f.type;
    if (typeof type !== 'string' || !type.startsWith('call-')) return;
    const callId = textForm(f.callId).trim();
    if (callId === '') return;
    if (type === 'call-offer') return this.offer(conn, callId, f);
    const call = this.calls.get(callId);
    if (!call || call.state === 'ended') return;
    const side = this.sideOf(call, conn);
    if (side === null) return;
    if (type === 'call-timeout') {
      if (side !== 'caller' || call.state !== 'ringing') return;
      conn.send(JSON.stringify({ type: 'call-error', callId, code: 'no-answer' }));
      this.end(call);
      return;
    }
    const out = this.relayedFrame(type, callId, f);
    if (!out) return;
    if (side === 'caller') {
      if (type === 'call-answer') return;
      this.toCallee(call, out);
      if (type !== 'call-ice') this.end(call);
      return;
    }
    if (type === 'call-answer') {
      if (call.state !== 'ringing') return;
      this.hold(call, conn);
      call.state = 'connected';
      call.answeredAt = this.now();
      this.toCaller(call, out);
      return;
    }
    if (type !== 'call-ice') this.hold(call, conn);
    this.toCaller(call, out);
    if (type !== 'call-ice') this.end(call);
  }

  private offer(conn: HubConnection, callId: string, f: Record<string, unknown>): void {
    if (this.calls.has(callId)) return;
    const to = textForm(f.to).trim();
    const kind = f.kind;
    const sdp = textForm(f.sdp);
    if (to === '' || (kind !== 'voice' && kind !== 'video') || sdp === '') return;
    const caller = conn.login;
    if (this.offers.secondsLeft(caller) > 0) {
      conn.send(JSON.stringify({ type: 'call-error', callId, code: CALL_OFFER_LIMITED }));
      return;
    }
    this.offers.note(caller);
    // A block between the two ends a call as a missing friendship does: nothing rings.
    if (to === caller || !this.state.userByLogin(to) || !chatStore(this.state).areFriends(caller, to) || blockedBetween(this.state, caller, to)) {
      conn.send(JSON.stringify({ type: 'call-error', callId, code: 'not-friend' }));
      return;
    }
    const call: RelayedCall = {
      id: callId,
      caller,
      callee: to,
      kind,
      state: 'ringing',
      callerConn: conn.id,
      calleeConn: null,
      offeredAt: this.now(),
      answeredAt: null,
      endedAt: null,
      recordId: null,
    };
    this.calls.set(callId, call);
    // The caller's login is the server's word, never the client's.
    const delivered = this.hub.push([to], { type: 'call-offer', callId, kind, from: caller, sdp });
    if (delivered === 0) {
      conn.send(JSON.stringify({ type: 'call-error', callId, code: 'offline' }));
      this.end(call);
    }
  }

  /** Which party sent a frame, or null for anyone else (the callee's other connections once one holds the call). */
  private sideOf(call: RelayedCall, conn: HubConnection): 'caller' | 'callee' | null {
    if (conn.login === call.caller && conn.id === call.callerConn) return 'caller';
    if (conn.login === call.callee && (call.calleeConn === null || call.calleeConn === conn.id)) return 'callee';
    // A party whose connection was replaced (the app reconnects on every return to the foreground) goes on with the new one.
    if (conn.login === call.caller && !this.hub.isOpen(call.callerConn)) {
      call.callerConn = conn.id;
      return 'caller';
    }
    if (conn.login === call.callee && call.calleeConn !== null && !this.hub.isOpen(call.calleeConn)) {
      call.calleeConn = conn.id;
      return 'callee';
    }
    return null;
  }

  private relayedFrame(type: string, callId: string, f: Record<string, unknown>): Record<string, unknown> | null {
    switch (type) {
      case 'call-answer': {
        const sdp = textForm(f.sdp);
        return sdp === '' ? null : { type, callId, sdp };
      }
      case 'call-ice':
        return Object.prototype.hasOwnProperty.call(f, 'candidate') ? { type, callId, candidate: f.candidate } : null;
      case 'call-end':
      case 'call-cancel':
        return { type, callId };
      case 'call-error': {
        const code = textForm(f.code);
        return code === '' ? null : { type, callId, code };
      }
      default:
        return null;
    }
  }

  /** The callee's connection `conn` takes the call; its other connections stop ringing. */
  private hold(call: RelayedCall, conn: HubConnection): void {
    if (call.calleeConn !== null) return;
    call.calleeConn = conn.id;
    const cancel = JSON.stringify({ type: 'call-cancel', callId: call.id });
    for (const other of this.hub.connectionsOf(call.callee)) if (other.id !== conn.id) other.send(cancel);
  }

  private toCaller(call: RelayedCall, frame: Record<string, unknown>): void {
    const text = JSON.stringify(frame);
    const conns = this.hub.connectionsOf(call.caller);
    const held = conns.find((c) => c.id === call.callerConn);
    for (const c of held ? [held] : conns) c.send(text);
  }

  private toCallee(call: RelayedCall, frame: Record<string, unknown>): void {
    const text = JSON.stringify(frame);
    const conns = this.hub.connectionsOf(call.callee);
    const held = call.calleeConn === null ? undefined : conns.find((c) => c.id === call.calleeConn);
    for (const c of held ? [held] : conns) c.send(text);
  }

  /** Ends a call and stores its record: missed unless answered, with the whole seconds from the answer to the end. */
  private end(call: RelayedCall): void {
    if (call.state === 'ended') return;
    const answeredAt = call.answeredAt;
    call.state = 'ended';
    call.endedAt = this.now();
    const seconds = answeredAt === null ? 0 : Math.max(0, Math.floor((call.endedAt - answeredAt) / 1000));
    const body = JSON.stringify({ t: call.kind, missed: answeredAt === null, d: seconds });
    try {
      call.recordId = sendMessage(this.state, call.caller, { to: call.callee, kind: 'call', body }).id;
    } catch {
      // No longer friends: nothing can be recorded between them.
    }
  }
}

/** The call relay of a server's state, listening to its socket hub from the first use on. */
export function callRelay(state: DevState): CallRelay {
  return state.bag('callRelay', () => new CallRelay(state, chatHub(state)));
}
