/*
 * Runs `checkMember` and `bearerToken` on accepted and refused input, with tokens that are either
 * issued for a member or put together by hand. The `checkMember` cases tell a refused token (401)
 * from a check that could not be made (503). Two of them change FIREBASE_AUTH_EMULATOR_HOST, which
 * the whole process shares, so each puts it back in `finally` before the next case runs.
 */
import http from 'node:http';
import https from 'node:https';

import { handMadeToken, memberIdToken, testIdentity } from '../../test-support/memberTokens';
import { bearerToken, checkMember, memberIdentity } from './identity';

const now = () => Math.floor(Date.now() / 1000);

describe('checkMember', () => {
  // The hand-made tokens below name this uid, and verification looks the user up for its
  // revocation check, so the member has to exist first; otherwise they would end in
  // auth/user-not-found like identity_nobody.
  beforeAll(() => memberIdToken('identity_ann'));

  it('names the member of a real ID token', async () => {
    expect(await checkMember(testIdentity(), await memberIdToken('identity_ann'))).toEqual({ uid: 'identity_ann' });
  });

  // The Auth emulator signs nothing, so a hand-made token of an existing member passes it; on a
  // real project Google's signature check refuses it (below).
  it('takes a hand-made token of an existing member in the emulator', async () => {
    expect(await checkMember(testIdentity(), handMadeToken({ sub: 'identity_ann', user_id: 'identity_ann' }))).toEqual({ uid: 'identity_ann' });
  });

  // The third column is only a part of the error text. The first two rows return before the SDK is
  // called; the others carry the SDK's code in brackets. The expired token began 7200 s ago and
  // ended 3600 s ago.
  it.each<[string, string | null, string]>([
    ['no token', null, 'Sign-in required'],
    ['an empty token', '', 'Sign-in required'],
    ['garbage', 'not.a.token', 'auth/argument-error'],
    ['an expired token', handMadeToken({ sub: 'identity_ann', user_id: 'identity_ann', iat: now() - 7200, auth_time: now() - 7200, exp: now() - 3600 }), 'auth/id-token-expired'],
    ['a token for another project', handMadeToken({ sub: 'identity_ann', user_id: 'identity_ann', aud: 'another-project' }), 'auth/argument-error'],
    ['a token of another issuer', handMadeToken({ sub: 'identity_ann', user_id: 'identity_ann', iss: 'https://issuer.invalid/demo-ovantis' }), 'auth/argument-error'],
    ['a token of no member', handMadeToken({ sub: 'identity_nobody', user_id: 'identity_nobody' }), 'auth/user-not-found'],
  ])('refuses %s with 401', async (_label, token, why) => {
    const check = await checkMember(testIdentity(), token);
    expect(check).toEqual({ status: 401, error: expect.stringContaining(why) });
  });

  it('answers 503, not 401, when the member cannot be looked up', async () => {
    // Fetched while the variable still names the working emulator, so the token is good and only
    // the lookup can fail.
    const token = await memberIdToken('identity_ann');
    const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // Nothing listens there; the SDK reads the address when its first request is made.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:1';
    const cutOff = memberIdentity();
    try {
      expect(await checkMember(cutOff, token)).toEqual({ status: 503, error: expect.any(String) });
    } finally {
      process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
      await cutOff.close();
    }
  });

  it('outside the emulator refuses an unsigned token before fetching any key', async () => {
    const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // The spies still call through; they only count, and three zeros show the token was refused
    // without a request.
    const requests = [jest.spyOn(https, 'request'), jest.spyOn(http, 'request'), jest.spyOn(globalThis, 'fetch')];
    const real = memberIdentity();
    try {
      await expect(real.verifyIdToken(handMadeToken({ sub: 'identity_ann', user_id: 'identity_ann' }))).rejects.toMatchObject({ code: 'auth/argument-error' });
      expect(requests.map((r) => r.mock.calls.length)).toEqual([0, 0, 0]);
    } finally {
      process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
      requests.forEach((r) => r.mockRestore());
      await real.close();
    }
  });
});

describe('bearerToken', () => {
  // An array gives its first entry, and "Bearer a b" fails because only whitespace may follow the
  // token.
  it.each<[string | string[] | undefined, string | null]>([
    ['Bearer abc.def.ghi', 'abc.def.ghi'],
    ['bearer  abc', 'abc'],
    [['Bearer first', 'Bearer second'], 'first'],
    ['Basic abc', null],
    ['Bearer', null],
    ['Bearer a b', null],
    [undefined, null],
  ])('reads %j as %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});
