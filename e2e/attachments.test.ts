// Attachments and voice notes between two staff members in a private chat: an image, a PDF and an
// MP3 picked through the browser's file chooser, a voice note recorded from Chromium's fake
// microphone, and the accessibility scans of the attachment screens.
import type { BrowserContext, Page } from 'playwright-core';

import { defaultSeed } from '../backend/portal/server';
import type { DocumentStore } from '../src/core/documentStore';
import { expectNoSeriousViolations } from './axe';
import { seedPrivateChat } from './community';
import { openSignedIn } from './signIn';
import { setUpStack } from './stack';

const MAX_UPLOAD_BYTES = 200_000;

/** A 2x2 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Count 0/Kids[]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

/**
 * About a second of silent MPEG-1 Layer III: frames of 128 kbit/s at 44.1 kHz whose side
 * information is all zero, which a decoder plays as silence.
 */
function silentMp3(frames = 40): Buffer {
  const frame = Buffer.alloc(417);
  frame.writeUInt32BE(0xfffb9004, 0);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

/** The private chat of the first two demo staff members (their portal user ids are their staff ids). */
const [firstId, secondId] = [String(defaultSeed.staff[0].userId), String(defaultSeed.staff[1].userId)].sort();
const CHAT_ID = `private_${firstId}_${secondId}`;

const stack = setUpStack({
  chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  chatService: { uploads: { maxBytes: MAX_UPLOAD_BYTES } },
  seed: async (store: DocumentStore) => {
    await seedPrivateChat(store, [firstId, secondId]);
  },
});

async function openPrivateChat(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Community' }).click();
  await page.getByRole('tab', { name: /^Chats/ }).click();
  await page.getByTestId(`DirectChatsTab.row.${CHAT_ID}`).click();
  await page.getByTestId('TopicChatPage').waitFor();
}

/** Opens the attachment menu, picks `item` and hands the browser's file chooser the files. */
async function attach(page: Page, item: string, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  await page.getByRole('button', { name: 'Attach files', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('AttachmentMenu').getByRole('button', { name: item, exact: true }).click();
  await (await chooser).setFiles(files);
}

/** Keeps every request to the online document viewer on this machine. */
async function answerViewerLocally(context: BrowserContext): Promise<void> {
  await context.route('https://docs.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>viewer</title>' }));
}

it('exchanges an image, a PDF and an MP3 in a private chat, with no serious accessibility violation', async () => {
  const [a, b] = await Promise.all([openSignedIn(stack, stack.staff[0]), openSignedIn(stack, stack.staff[1])]);
  await Promise.all([openPrivateChat(a.page), openPrivateChat(b.page)]);

  await a.page.getByRole('button', { name: 'Attach files', exact: true }).click();
  // A sheet is announced as a dialog once it has risen.
  await a.page.getByRole('dialog', { name: 'Attach' }).waitFor();
  await expectNoSeriousViolations(a.page, 'attachment menu');
  await a.page.getByRole('button', { name: 'Close attachment menu' }).click();
  await a.page.getByTestId('AttachmentMenu').waitFor({ state: 'detached' });

  await attach(a.page, 'Multiple Images', [{ name: 'photo.png', mimeType: 'image/png', buffer: PNG }]);
  await a.page.getByTestId('ownBubble').getByRole('button', { name: 'Open image photo.png' }).waitFor();
  await attach(a.page, 'Multiple Files', [
    { name: 'report.pdf', mimeType: 'application/pdf', buffer: PDF },
    { name: 'tone.mp3', mimeType: 'audio/mpeg', buffer: silentMp3() },
    { name: 'huge.zip', mimeType: 'application/zip', buffer: Buffer.alloc(MAX_UPLOAD_BYTES + 1, 7) },
  ]);
  // The file over the chat service's limit stays in the strip, to be sent again or dismissed.
  const failed = a.page.getByTestId('upload-failed');
  await failed.getByText('huge.zip', { exact: true }).waitFor();
  await a.page.getByText('Uploaded 2 file(s) successfully!', { exact: true }).waitFor();
  await expectNoSeriousViolations(a.page, 'upload strip');
  await a.page.getByRole('button', { name: 'Dismiss huge.zip' }).click();
  await failed.waitFor({ state: 'detached' });

  // B: the image opens full screen.
  const others = b.page.getByTestId('othersBubble');
  await others.getByRole('button', { name: 'Open image photo.png' }).click();
  const viewer = b.page.getByTestId('ImageViewerDialog');
  await viewer.waitFor();
  await b.page.getByRole('dialog', { name: 'photo.png' }).waitFor();
  await viewer.getByRole('img', { name: 'photo.png' }).waitFor();
  await expectNoSeriousViolations(b.page, 'image viewer');
  await viewer.getByRole('button', { name: 'Close', exact: true }).click();
  await viewer.waitFor({ state: 'detached' });

  // B: the PDF's tile offers its actions; each opens the file's address in a new window.
  await answerViewerLocally(b.context);
  await others.getByText('report.pdf', { exact: true }).click();
  const sheet = b.page.getByTestId('DocumentActionsSheet');
  await b.page.getByRole('dialog', { name: 'report.pdf' }).waitFor();
  await expectNoSeriousViolations(b.page, 'document actions sheet');
  const download = b.page.waitForEvent('popup');
  await sheet.getByRole('button', { name: 'Download File' }).click();
  const file = await download;
  await file.waitForLoadState();
  expect(file.url()).toMatch(new RegExp(`^${stack.urls.chatService}/uploads/[0-9a-f-]{36}\\.pdf$`));
  const served = await fetch(file.url());
  expect(served.headers.get('content-type')).toBe('application/pdf');
  expect(Buffer.from(await served.arrayBuffer())).toEqual(PDF);
  await file.close();

  await others.getByText('report.pdf', { exact: true }).click();
  const preview = b.page.waitForEvent('popup');
  await sheet.getByRole('button', { name: 'Open with Google Docs Viewer' }).click();
  const viewerPage = await preview;
  await viewerPage.waitForLoadState();
  const viewed = new URL(viewerPage.url());
  expect(`${viewed.origin}${viewed.pathname}`).toBe('https://docs.google.com/viewer');
  expect(viewed.searchParams.get('embedded')).toBe('true');
  expect(viewed.searchParams.get('url')).toBe(file.url());
  await viewerPage.close();

  // B: the MP3 came as a voice note; it plays and returns to "Voice Note" when it ends.
  const note = others.getByTestId('voiceNote');
  await note.getByText('Voice Note', { exact: true }).waitFor();
  await note.click();
  await note.getByText('Playing Voice...', { exact: true }).waitFor();
  await note.getByText('Voice Note', { exact: true }).waitFor({ timeout: 15_000 });

  // B: every attachment of the chat, for downloading.
  await b.page.getByRole('button', { name: 'Download Files', exact: true }).click();
  const batch = b.page.getByTestId('BatchDownloadSheet');
  await b.page.getByRole('dialog', { name: 'Topic Files & Downloads' }).waitFor();
  await batch.getByText('Total 3 attachment(s)', { exact: true }).waitFor();
  await expectNoSeriousViolations(b.page, 'batch download sheet');
  await batch.getByRole('checkbox', { name: 'report.pdf' }).click();
  await batch.getByText('Download Selected (1)', { exact: true }).waitFor();
  // A download under the file's name, not a window the popup blocker could stop.
  const fromBatch = b.page.waitForEvent('download');
  await batch.getByText('Download Selected (1)', { exact: true }).click();
  expect((await fromBatch).suggestedFilename()).toBe('report.pdf');
  await b.page.getByText('Started download for 1 file(s).', { exact: true }).waitFor();
});

it('records a voice note from the microphone, which the other member receives and plays', async () => {
  const [a, b] = await Promise.all([openSignedIn(stack, stack.staff[0]), openSignedIn(stack, stack.staff[1])]);
  await Promise.all([openPrivateChat(a.page), openPrivateChat(b.page)]);
  // Counted in the store, not on B's screen: B's list may still be loading the earlier test's notes, and
  // counting them too early would pick an old note as the new one.
  const messages = stack.store.subcollection(stack.store.doc(stack.store.collection('topics'), CHAT_ID), 'messages');
  const before = (await stack.store.getQuery(stack.store.whereEqual(messages, 'type', 'voice'))).length;

  await a.page.getByRole('button', { name: 'Record voice note', exact: true }).click();
  const stop = a.page.getByRole('button', { name: 'Stop recording', exact: true });
  await stop.waitFor();
  // The note's length, not a wait for the page: the fake microphone needs time to say something.
  await a.page.waitForTimeout(1500);
  await stop.click();
  await a.page.getByRole('button', { name: 'Record voice note', exact: true }).waitFor();

  const notes = b.page.getByTestId('othersBubble').getByTestId('voiceNote');
  await notes.nth(before).waitFor();
  await expect(notes.count()).resolves.toBe(before + 1);
  const note = notes.nth(before);
  await note.click();
  await note.getByText('Playing Voice...', { exact: true }).waitFor();
  await note.getByText('Voice Note', { exact: true }).waitFor({ timeout: 15_000 });

  const stored = await stack.store.getDocument(stack.store.doc(stack.store.collection('topics'), CHAT_ID));
  expect(stored.data.lastMessage).toBe('📁 File');
});
