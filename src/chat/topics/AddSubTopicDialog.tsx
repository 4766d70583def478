import { useRef, useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { useShownRef } from '../../core/hooks';
import { errorText, log } from '../../core/log';
import { useDialogWidth } from '../../ui/contentWidth';
import type { ChatService } from '../ChatService';
import type { ChatTopic } from '../model';

/**
 * Creates a sub-topic of `topic`; the new one arrives in the sub-topic bar through its live list.
 * "Add" does nothing while the name is empty or the own staff id is unknown, and is disabled
 * while a creation runs: offline the write never completes, and each tap would add another.
 */
export function AddSubTopicDialog({
  service,
  topic,
  ownStaffId,
  onClose,
}: {
  service: ChatService;
  topic: ChatTopic;
  ownStaffId: string | null;
  onClose: () => void;
}) {
  const width = useDialogWidth();
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  // Taps of one frame all see the state of the last render; the ref stops the second at once.
  const running = useRef(false);
  const shown = useShownRef();
  const add = async () => {
    // A name of blanks alone would make a sub-topic without a name.
    if (!name.trim() || !ownStaffId || running.current) return;
    running.current = true;
    setCreating(true);
    try {
      await service.createTopic(name.trim(), `Sub-topic of ${topic.name}`, ownStaffId, topic.id);
    } catch (e) {
      log(`TopicChatPage: Error creating sub-topic: ${errorText(e)}`);
    }
    if (shown.current) onClose();
  };
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={width}>
        <Dialog.Title>{`New sub-topic in ${topic.name}`}</Dialog.Title>
        <Dialog.Content>
          <TextInput label="Sub-topic Name" accessibilityLabel="Sub-topic Name" value={name} onChangeText={setName} autoFocus />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>Cancel</Button>
          <Button onPress={() => void add()} disabled={creating}>
            Add
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
