// The topic chat page's receiver of call invitations: it connects the signalling channel when the
// page opens, then installs itself as the receiver (the page that opened last wins), and answers
// through IncomingCallDialog.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import { useShownRef } from '../core/hooks';
import type { RootStackParamList } from '../core/routes';
import { IncomingCallDialog } from './IncomingCallDialog';
import { socketService, type CallInvitation } from './SocketService';

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export interface ReceiverIdentity {
  /** The page's own staff id; empty until its identity step loaded it. */
  ownId: string;
  ownName: string;
}

/** Runs the receiver for the page's life; render the returned element in the page. */
export function useIncomingCallReceiver(identity: ReceiverIdentity) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const shown = useShownRef();
  const [invitation, setInvitation] = useState<CallInvitation | null>(null);
  const latest = useRef({ identity, invitation });
  useEffect(() => {
    latest.current = { identity, invitation };
  });

  useEffect(() => {
    const socket = socketService();
    void socket.ensureConnected().then(() => {
      if (!shown.current) return;
      socket.onIncomingCall = (received) => {
        if (shown.current) setInvitation(received);
      };
      // A caller who hangs up while the dialog is showing takes the invitation back.
      socket.onCallRejected((payload) => {
        const current = latest.current.invitation;
        if (!shown.current || !current || payload === null || typeof payload !== 'object') return;
        if ((payload as Record<string, unknown>).fromId === current.fromId) setInvitation(null);
      });
    });
    // Runs once per page; the identity is read through the ref when an answer is given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const accept = () => {
    const { identity: me, invitation: call } = latest.current;
    if (!call) return;
    setInvitation(null);
    const callerId = text(call.fromId);
    socketService().sendCallAccept(callerId ?? '', me.ownId);
    navigation.navigate('Call', {
      remoteId: callerId ?? 'staff',
      remoteName: text(call.fromName) ?? 'Staff Member',
      ownId: me.ownId,
      ownName: me.ownName || 'Staff',
      isVideo: call.type === 'video',
      isIncoming: true,
    });
  };

  const reject = () => {
    const { identity: me, invitation: call } = latest.current;
    if (!call) return;
    socketService().sendCallReject(text(call.fromId) ?? '', me.ownId);
    setInvitation(null);
  };

  return <IncomingCallDialog invitation={invitation} onAccept={accept} onReject={reject} />;
}

/** The receiver as a component, for a page that hands its call controls in (the topic chat page). */
export function IncomingCallReceiver({ ownId, ownName }: ReceiverIdentity) {
  return useIncomingCallReceiver({ ownId, ownName });
}
