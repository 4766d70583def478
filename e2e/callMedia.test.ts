// Sound and picture of a direct call between two browsers with fake camera and microphone: each
// side receives the other's audio, mute stops what is sent, a video call shows the other's
// picture, and after the end no connection or capture is left.
//
// The byte counts come from the page's own RTCPeerConnection objects: before each call the test
// wraps the page's constructor (from the test, through evaluate) to remember the connections it
// makes, and reads their getStats(). The app itself ships no hook for this.
import type { Locator, Page } from 'playwright-core';

import { openCommunityAfresh, openPrivateChat, staffRegistered } from './community';
import { openSignedIn } from './signIn';
import { setUpStack } from './stack';

const stack = setUpStack({ chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

// Page scripts go as text: a compiled function may call helpers that exist only in Node.
const REMEMBER_CONNECTIONS = `(() => {
  if (window.__testConnections) return;
  const Original = window.RTCPeerConnection;
  window.__testConnections = [];
  window.RTCPeerConnection = class extends Original {
    constructor(...args) { super(...args); window.__testConnections.push(this); }
  };
})()`;

interface Bytes {
  audioIn: number;
  audioOut: number;
  open: number;
  liveTracks: number;
}

/** Audio bytes received and sent over the page's connections, with how many are open and how many sent tracks still run. */
async function bytes(page: Page): Promise<Bytes> {
  return page.evaluate(`(async () => {
    const r = { audioIn: 0, audioOut: 0, open: 0, liveTracks: 0 };
    for (const pc of window.__testConnections ?? []) {
      for (const s of pc.getSenders()) if (s.track && s.track.readyState === 'live') r.liveTracks++;
      if (pc.signalingState === 'closed') continue;
      r.open++;
      const stats = await pc.getStats();
      stats.forEach((s) => {
        if (s.kind !== 'audio') return;
        if (s.type === 'inbound-rtp') r.audioIn += s.bytesReceived;
        if (s.type === 'outbound-rtp') r.audioOut += s.bytesSent;
      });
    }
    return r;
  })()`);
}

async function eventually<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Whether the count grows within a few seconds. */
async function grows(page: Page, which: keyof Bytes): Promise<boolean> {
  const before = (await bytes(page))[which];
  try {
    await eventually(which, () => bytes(page), (b) => b[which] > before, 3000);
    return true;
  } catch {
    return false;
  }
}

async function twoMembersInAChat() {
  const [a, b] = await Promise.all([openSignedIn(stack, stack.staff[0]), openSignedIn(stack, stack.staff[1])]);
  await openCommunityAfresh(a.page, stack.staff[0]);
  await staffRegistered(stack, stack.staff[0]);
  await openCommunityAfresh(b.page, stack.staff[1]);
  await staffRegistered(stack, stack.staff[1]);
  await openCommunityAfresh(a.page, stack.staff[0]);
  await openPrivateChat(b.page, stack.staff[0].staffName);
  const chatA = await openPrivateChat(a.page, stack.staff[1].staffName);
  await Promise.all([a.page.evaluate(REMEMBER_CONNECTIONS), b.page.evaluate(REMEMBER_CONNECTIONS)]);
  return { a, b, chatA };
}

async function connect(chatA: Locator, b: Page, kind: 'Voice' | 'Video') {
  await chatA.getByRole('button', { name: `${kind} Call` }).click();
  await b.getByRole('button', { name: 'Accept' }).click();
  await b.getByTestId('call-time').waitFor();
}

it('a voice call carries each side\'s audio to the other, mute stops what is sent, and the end stops everything', async () => {
  const { a, b, chatA } = await twoMembersInAChat();
  await connect(chatA, b.page, 'Voice');
  for (const page of [a.page, b.page]) await eventually('audio to arrive', () => bytes(page), (x) => x.audioIn > 0);
  await expect(Promise.all([grows(a.page, 'audioIn'), grows(b.page, 'audioIn')])).resolves.toEqual([true, true]);

  await a.page.getByRole('switch', { name: 'Microphone' }).click();
  // What was on its way when the switch was pressed may still arrive; after that nothing more is sent.
  await new Promise((r) => setTimeout(r, 1000));
  await expect(Promise.all([grows(a.page, 'audioOut'), grows(b.page, 'audioOut')])).resolves.toEqual([false, true]);
  await a.page.getByRole('switch', { name: 'Microphone' }).click();
  await expect(grows(a.page, 'audioOut')).resolves.toBe(true);

  await a.page.getByRole('button', { name: 'End Call' }).click();
  await b.page.getByTestId('call-time').waitFor({ state: 'detached' });
  for (const page of [a.page, b.page]) await eventually('the media to stop', () => bytes(page), (x) => x.open === 0 && x.liveTracks === 0);
  await Promise.all([a.context.close(), b.context.close()]);
});

it('a video call shows each side the other\'s picture', async () => {
  const { a, b, chatA } = await twoMembersInAChat();
  await connect(chatA, b.page, 'Video');
  const pictureWidth = (page: Page) => page.evaluate(`document.querySelector('[data-testid="call-remote-video"]')?.videoWidth ?? 0`) as Promise<number>;
  for (const page of [a.page, b.page]) await eventually('the other\'s picture', () => pictureWidth(page), (w) => w > 0);
  await b.page.getByRole('button', { name: 'End Call' }).click();
  await a.page.getByTestId('call-time').waitFor({ state: 'detached' });
  for (const page of [a.page, b.page]) await eventually('the media to stop', () => bytes(page), (x) => x.open === 0 && x.liveTracks === 0);
  await Promise.all([a.context.close(), b.context.close()]);
});

it('a media connection that breaks and does not come back ends the call on both sides', async () => {
  const { a, b, chatA } = await twoMembersInAChat();
  await connect(chatA, b.page, 'Voice');
  await eventually('audio to arrive', () => bytes(a.page), (x) => x.audioIn > 0);
  // B's side of the connection goes away under the app (as a network that is gone would take it): A's
  // connection stops hearing B, gives up, and the call ends for both with what happened.
  await b.page.evaluate(`window.__testConnections.forEach((pc) => pc.close())`);
  await a.page.getByText('Connection Lost').waitFor({ timeout: 60_000 });
  await b.page.getByTestId('call-time').waitFor({ state: 'detached' });
  for (const page of [a.page, b.page]) await eventually('the media to stop', () => bytes(page), (x) => x.open === 0 && x.liveTracks === 0);
  await Promise.all([a.context.close(), b.context.close()]);
});
