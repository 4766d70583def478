// Where ChatService reaches the chat service: the stored addresses in order, and the built-in one
// for alerts.
import { chatServiceTestbed } from '../../../test-support/chatServiceTestbed';
import { SecureKeys } from '../../core/storedKeys';

const { chat, makeService } = chatServiceTestbed();

describe('chat service address', () => {
  it.each([
    [{ [SecureKeys.apiBaseUrl]: 'https://api.example.test', [SecureKeys.baseUrl]: 'https://portal.example.test' }, 'https://api.example.test'],
    [{ [SecureKeys.apiBaseUrl]: '', [SecureKeys.baseUrl]: 'https://portal.example.test' }, 'https://portal.example.test'],
    [{ [SecureKeys.apiBaseUrl]: '', [SecureKeys.baseUrl]: '' }, 'https://chat.example.test'],
    [{}, 'https://chat.example.test'],
  ])('with %j the base is %j', async (secure, base) => {
    // The stored API address wins over the portal address. An empty string is falsy, so the lookup
    // passes over it just as it does over a missing value, down to the default.
    const service = makeService({ defaultChatServiceUrl: 'https://chat.example.test' }, secure);
    expect(await service.chatServiceBaseUrl()).toBe(base);
    // A path from the server's root is put behind the base, while a full address comes back
    // unchanged whatever the base is.
    expect(await service.resolveFileUrl('/uploads/a.png')).toBe(`${base}/uploads/a.png`);
    expect(await service.resolveFileUrl('https://cdn.example.test/a.png')).toBe('https://cdn.example.test/a.png');
  });

  it('with no stored address, alerts go to the built-in chat service', async () => {
    // The running test server is given only as the default address, so an alert can reach it only
    // if both stored lookups come up empty.
    const service = makeService({ defaultChatServiceUrl: chat.url }, {});
    await service.sendAlert('staff_hr', 'Meeting', 'Join now', { type: 'meeting_invite', roomId: 'r1' });
    expect(chat.alerts.map((a) => [a.userId, a.data])).toEqual([['staff_hr', { type: 'meeting_invite', roomId: 'r1' }]]);
  });
});
