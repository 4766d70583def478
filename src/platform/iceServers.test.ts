/*
 * Checks that a usable setting text becomes the list of servers it spells out, and that unusable
 * text gives an empty list instead of an exception.
 */
import { iceServers } from './iceServers';

describe('the ICE servers of the build', () => {
  // The two spaces are a truthy string, so only the trim catches them; the lone object parses
  // without error, so only the array check turns it into an empty list.
  it.each<[string, string | undefined, RTCIceServer[]]>([
    ['not set', undefined, []],
    ['empty', '  ', []],
    ['not JSON', 'stun:stun.example.org', []],
    ['JSON that is no list', '{"urls":"stun:stun.example.org"}', []],
    ['a STUN and a TURN server', '[{"urls":"stun:s.example.org"},{"urls":"turn:t.example.org","username":"u","credential":"p"}]', [{ urls: 'stun:s.example.org' }, { urls: 'turn:t.example.org', username: 'u', credential: 'p' }]],
  ])('%s: %j', (_label, setting, servers) => {
    expect(iceServers(setting)).toEqual(servers);
  });
});
