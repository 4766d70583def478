// The messages of a direct call as the app and the signalling relay exchange them: invitations as
// received, the optional reason of an end, and the WebRTC offers, answers and candidates of a call.

/** An invitation as received: the sender's object, passed on untouched. */
export type CallInvitation = Readonly<Record<string, unknown>>;

/**
 * Why a call ended, when it says (the optional `reason` of "call-reject" and "call-rejected"): the
 * callee is in another call, has no app connected, a party's connection was lost, nobody answered.
 */
export const CALL_END_REASONS = ['busy', 'unavailable', 'lost', 'no-answer'] as const;
export type CallEndReason = (typeof CALL_END_REASONS)[number];

/** The reason an end carries, or null for a plain end (or a reason this app does not know). */
export function callEndReason(payload: unknown): CallEndReason | null {
  const reason = payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>).reason : undefined;
  return CALL_END_REASONS.find((known) => known === reason) ?? null;
}

/** A listener of the call answers; call the returned function to remove it. */
export type CallAnswerListener = (payload: unknown) => void;

/** The WebRTC messages of a call: an offer and an answer carry an `sdp`, a candidate a `candidate` (JSON). */
export type CallMediaEvent = 'call-offer' | 'call-answer' | 'call-ice';

/** A WebRTC message from the other party, as received. */
export interface CallMediaMessage {
  event: CallMediaEvent;
  fromId: string;
  toId: string;
  /** The session description of an offer or answer, or the JSON of a candidate. */
  body: string;
}

export type CallMediaListener = (message: CallMediaMessage) => void;

export const MEDIA_FIELD: Record<CallMediaEvent, 'sdp' | 'candidate'> = { 'call-offer': 'sdp', 'call-answer': 'sdp', 'call-ice': 'candidate' };

/** The message in a media payload, or null when it is not one (fields missing or not strings). */
export function callMediaMessage(event: CallMediaEvent, payload: unknown): CallMediaMessage | null {
  if (payload === null || typeof payload !== 'object') return null;
  const p = payload as Record<string, unknown>;
  const body = p[MEDIA_FIELD[event]];
  if (typeof p.fromId !== 'string' || typeof p.toId !== 'string' || typeof body !== 'string') return null;
  return { event, fromId: p.fromId, toId: p.toId, body };
}
