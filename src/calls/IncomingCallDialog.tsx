// The modal invitation to a direct call, shown over whatever screen the member is on.
import { useRef } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { useDialogWidth } from '../ui/contentWidth';
import { useFocusHandoff } from '../ui/focusHandoff';

import type { CallInvitation } from './callMessages';

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function incomingCallTitle(invitation: CallInvitation): string {
  const type = text(invitation.type);
  return type ? `Incoming ${type} Call` : 'Incoming Call';
}

export function incomingCallMessage(invitation: CallInvitation): string {
  return `${text(invitation.fromName) ?? 'Staff Member'} is calling you...`;
}

export interface IncomingCallDialogProps {
  invitation: CallInvitation | null;
  onAccept: () => void;
  onReject: () => void;
}

/**
 * Tapping outside does not close it: the member answers with one of the two actions. The parts are
 * the dialog's own children (no fragment around them): the dialog styles its first child.
 */
export function IncomingCallDialog({ invitation, onAccept, onReject }: IncomingCallDialogProps) {
  const theme = useTheme();
  const width = useDialogWidth();
  // In the browser the keyboard focus goes to the dialog's buttons as it rings, and back after.
  const message = useRef<View>(null);
  useFocusHandoff(invitation !== null, message);
  return (
    <Portal>
      <Dialog visible={invitation !== null} dismissable={false} dismissableBackButton={false} style={width}>
        {invitation && <Dialog.Title accessibilityRole="header">{incomingCallTitle(invitation)}</Dialog.Title>}
        {invitation && (
          <Dialog.Content>
            <View ref={message}>
              <Text variant="bodyLarge">{incomingCallMessage(invitation)}</Text>
            </View>
          </Dialog.Content>
        )}
        {invitation && (
          <Dialog.Actions>
            <Button textColor={theme.colors.error} onPress={onReject}>
              Reject
            </Button>
            <Button onPress={onAccept}>Accept</Button>
          </Dialog.Actions>
        )}
      </Dialog>
    </Portal>
  );
}
