/**
 * Whether a "call-accepted" or "call-rejected" belongs to the call between `ownId` and `remoteId`.
 * The answers of one call carry its two members as `fromId` and `toId`, in either order (the
 * callee's dialog names the caller as `fromId`, a call screen names itself). An answer that names
 * another member belongs to another call: the echo of a busy reject sent to a third caller must
 * not end the call in progress. An answer that names nobody (a backend that sends no payload) is
 * taken for this call.
 */
export function concernsCall(payload: unknown, ownId: string, remoteId: string): boolean {
  if (payload === null || typeof payload !== 'object') return true;
  const { fromId, toId } = payload as Record<string, unknown>;
  const named = [fromId, toId].filter((id): id is string => typeof id === 'string' && id !== '');
  if (named.length === 0) return true;
  return named.every((id) => id === ownId || id === remoteId) && named.includes(remoteId);
}
