import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { authService } from '../../core/AuthService';
import { useShownRef } from '../../core/hooks';
import { useDialogWidth } from '../../ui/contentWidth';
import { errorText, log } from '../../core/log';
import { createChatService } from '../ChatService';

/** Creator of a channel made while no staff id is stored. */
export const ANONYMOUS_CREATOR = 'admin';

/**
 * The create-channel dialog of the topics list. The new channel arrives through the list's own
 * subscription; a failed creation keeps the dialog open with what was typed.
 */
export function CreateTopicDialog({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const width = useDialogWidth();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [creating, setCreating] = useState(false);
  const shown = useShownRef();

  const close = () => {
    setName('');
    setDescription('');
    onDismiss();
  };

  const create = async () => {
    // A name of blanks would make a channel without a name once trimmed.
    if (!name.trim() || creating) return;
    setCreating(true);
    const service = createChatService();
    try {
      const creator = (await authService().getStaffId()) || ANONYMOUS_CREATOR;
      await service.createTopic(name.trim(), description.trim(), creator, null);
      if (shown.current) close();
    } catch (e) {
      log(`TopicsListPage: Error creating topic: ${errorText(e)}`);
    } finally {
      service.dispose();
      if (shown.current) setCreating(false);
    }
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} testID="CreateTopicDialog" style={width}>
        <Dialog.Title>Create New Topic</Dialog.Title>
        <Dialog.Content style={styles.fields}>
          <TextInput
            label="Topic Name (e.g. #general)"
            accessibilityLabel="Topic Name (e.g. #general)"
            placeholder="#topic" value={name} onChangeText={setName} autoFocus />
          <TextInput label="Description" accessibilityLabel="Description" value={description} onChangeText={setDescription} />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close}>Cancel</Button>
          <Button onPress={() => void create()} disabled={creating}>
            Create
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
});
