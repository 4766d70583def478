import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureLog } from '../../core/log';
import { renderChatScreen } from '../../../test-support/chatScreens';
import { chatTopic } from '../../../test-support/fakeChatService';
import { AddSubTopicDialog } from './AddSubTopicDialog';
import type { ChatService } from '../ChatService';

const ops = chatTopic({ name: '#ops', description: null, createdAt: new Date(2026, 0, 5), createdBy: 'u1' });

/** A service whose sub-topic write completes (or fails) only when the test says so, as offline. */
function pendingCreation() {
  // Assigned inside the promise that createTopic returns, so it holds nothing until the first
  // creation has begun. That is why it is handed out through a function, called after the taps.
  let settle!: { resolve: (id: string) => void; reject: (e: Error) => void };
  const createTopic = jest.fn(() => new Promise<string>((resolve, reject) => (settle = { resolve, reject })));
  return { service: { createTopic } as unknown as ChatService, createTopic, settle: () => settle };
}

describe('AddSubTopicDialog', () => {
  it.each([
    ['completes', (s: { resolve: (id: string) => void }) => s.resolve('sub-1')],
    ['fails', (s: { reject: (e: Error) => void }) => s.reject(new Error('offline'))],
  ])('"Add" is disabled while the creation runs: repeated taps make one sub-topic, and the dialog closes once it %s', async (_label, finish) => {
    // The failing case makes the dialog log an error, which is captured here.
    const quiet = captureLog();
    try {
      const { service, createTopic, settle } = pendingCreation();
      const onClose = jest.fn();
      await renderChatScreen(<AddSubTopicDialog service={service} topic={ops} ownStaffId="u1" onClose={onClose} />);
      await fireEvent.changeText(screen.getByLabelText('Sub-topic Name'), ' night shift ');
      const add = () => fireEvent.press(screen.getByRole('button', { name: 'Add' }));
      await add();
      await add();
      await add();

      // The three taps leave one call, with the blanks around the name trimmed; topic-1 is the
      // parent id that chatTopic fills in.
      expect(createTopic.mock.calls).toEqual([['night shift', 'Sub-topic of #ops', 'u1', 'topic-1']]);
      expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
      expect(onClose).not.toHaveBeenCalled();

      // Settling inside act lets the dialog finish its work after the await before onClose is
      // checked.
      await act(async () => finish(settle()));
      expect(onClose).toHaveBeenCalled();
    } finally {
      quiet.restore();
    }
  });

  it('with the own id unknown, "Add" does nothing and stays enabled', async () => {
    const { service, createTopic } = pendingCreation();
    await renderChatScreen(<AddSubTopicDialog service={service} topic={ops} ownStaffId={null} onClose={() => {}} />);
    await fireEvent.changeText(screen.getByLabelText('Sub-topic Name'), 'night shift');
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(createTopic).not.toHaveBeenCalled();
    // The missing id ends the handler before it marks a creation as running, so the button is not
    // disabled.
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
  });
});
