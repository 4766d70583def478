// The signed-in session's one receiver of call invitations, at the root of the app: a call rings
// wherever the member is (a portal tab, the chats list, the settings), answered through
// IncomingCallDialog. One call at a time: while a call screen is open, or an accepted invitation
// is opening one, a new invitation is rejected at once as "busy" and no dialog shows. The dialog
// closes when the caller gives up, when the member answers on another device, and after the
// caller's own no-answer time.
import { NavigationContainerRefContext, type NavigationState, type PartialState } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';

import { appLock } from '../core/AppLockNotifier';
import { authService } from '../core/AuthService';
import { useCell } from '../core/hooks';
import { errorText, log } from '../core/log';
import { whenMemberSession } from '../core/memberSession';
import type { RootStackParamList } from '../core/routes';
import { afterPaint } from '../ui/afterPaint';
import { NO_ANSWER_MS } from './callLimits';
import { directoryName } from './callerName';
import { IncomingCallDialog } from './IncomingCallDialog';
import type { CallInvitation } from './callMessages';
import { socketService } from './SocketService';

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** True when the stack holds a call screen (its route is there from the moment it is navigated to). */
export function callScreenOpen(state: NavigationState | PartialState<NavigationState> | undefined): boolean {
  return (state?.routes ?? []).some((route) => route.name === ('Call' satisfies keyof RootStackParamList));
}

async function ownName(): Promise<string> {
  try {
    return (await authService().getStaffName()) || 'Staff';
  } catch (e) {
    log(`IncomingCall: Error reading the staff name: ${errorText(e)}`);
    return 'Staff';
  }
}

/** Render once inside the navigation container, for as long as a member is signed in. */
export function IncomingCallReceiver() {
  const navigation = useContext(NavigationContainerRefContext);
  const [invitation, setInvitation] = useState<CallInvitation | null>(null);
  /** The invitation on screen, read by handlers that run between renders. */
  const shown = useRef<CallInvitation | null>(null);
  /** Set from "Accept" until the call screen's route is in the stack. */
  const accepting = useRef(false);
  /** The caller whose directory entry is being read before their invitation shows. */
  const lookingUp = useRef<string | null>(null);
  // A call that rings while the app is locked waits behind the lock (the socket stays connected,
  // so the invitation is kept, and a caller who gives up takes it back) and shows on unlocking.
  const locked = useCell(appLock).status === 'locked';

  const show = (next: CallInvitation | null) => {
    shown.current = next;
    setInvitation(next);
  };

  useEffect(() => {
    const service = socketService();
    let alive = true;
    const receive = (received: CallInvitation) => {
      const me = service.staffId;
      if (!alive || !me) return;
      const caller = text(received.fromId);
      const current = shown.current;
      const busy = accepting.current || callScreenOpen(navigation?.isReady() ? navigation.getRootState() : undefined);
      // A caller who rings again while their invitation shows (their first attempt ended without
      // reaching us) replaces it; anyone else waits for the line to be free.
      if (busy || (current && text(current.fromId) !== caller) || (lookingUp.current !== null && lookingUp.current !== caller)) {
        log(`IncomingCall: Rejected a call from ${String(received.fromName)}: already in a call`);
        if (caller) service.sendCallReject(caller, me, 'busy');
        return;
      }
      // The dialog names the caller as the staff directory does; the invitation's own name only
      // when the directory has no entry for them.
      lookingUp.current = caller;
      void directoryName(whenMemberSession, caller ?? '').then((name) => {
        if (!alive || lookingUp.current !== caller) return;
        lookingUp.current = null;
        show(name ? { ...received, fromName: name } : received);
      });
    };
    service.onIncomingCall = receive;
    // Connecting is work the first frame of the shell does not wait for.
    const cancelConnect = afterPaint(() => void service.ensureConnected());
    // A caller who gives up while the dialog shows takes the invitation back.
    const stopRejected = service.onCallRejected((payload) => {
      if (!alive || payload === null || typeof payload !== 'object') return;
      const from = (payload as Record<string, unknown>).fromId;
      if (lookingUp.current !== null && from === lookingUp.current) lookingUp.current = null;
      const current = shown.current;
      if (current && from === current.fromId) show(null);
    });
    // The member answered on another of their devices: this one stops ringing.
    const stopAccepted = service.onCallAccepted((payload) => {
      if (!alive || payload === null || typeof payload !== 'object') return;
      const { fromId, toId } = payload as Record<string, unknown>;
      if (toId !== service.staffId) return;
      if (lookingUp.current !== null && fromId === lookingUp.current) lookingUp.current = null;
      if (shown.current && fromId === shown.current.fromId) {
        log('IncomingCall: Answered on another device');
        show(null);
      }
    });
    return () => {
      alive = false;
      cancelConnect();
      if (service.onIncomingCall === receive) service.onIncomingCall = null;
      stopRejected();
      stopAccepted();
    };
  }, [navigation]);

  // A dialog nobody answers closes after the caller's own no-answer time: a caller whose end was
  // lost on the way does not leave it ringing.
  useEffect(() => {
    if (!invitation) return;
    const timer = setTimeout(() => {
      if (shown.current !== invitation) return;
      const me = socketService().staffId;
      const caller = text(invitation.fromId);
      log(`IncomingCall: Nobody answered the call from ${String(invitation.fromName)}`);
      if (me && caller) socketService().sendCallReject(caller, me, 'no-answer');
      show(null);
    }, NO_ANSWER_MS);
    return () => clearTimeout(timer);
  }, [invitation]);

  const accept = async () => {
    const call = shown.current;
    const service = socketService();
    const me = service.staffId;
    if (!call || !me || !navigation) return;
    accepting.current = true;
    show(null);
    try {
      // The call screen answers the caller once it listens for the call's end.
      const callerId = text(call.fromId);
      const name = await ownName();
      navigation.navigate('Call', {
        remoteId: callerId ?? 'staff',
        remoteName: text(call.fromName) ?? 'Staff Member',
        ownId: me,
        ownName: name,
        isVideo: call.type === 'video',
        isIncoming: true,
      });
    } finally {
      accepting.current = false;
    }
  };

  const reject = () => {
    const call = shown.current;
    const me = socketService().staffId;
    if (!call) return;
    if (me) socketService().sendCallReject(text(call.fromId) ?? '', me);
    show(null);
  };

  return <IncomingCallDialog invitation={locked ? null : invitation} onAccept={() => void accept()} onReject={reject} />;
}
