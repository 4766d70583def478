// A schedules a meeting inviting B: the chat service stand-in records B's invitation, B finds
// the meeting in the list and joins it, and the meeting-room stand-in shows what B joined with.
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { openCommunityAfresh, staffRegistered } from './community';
import { openSignedIn } from './signIn';
import { setUpStack } from './stack';

/**
 * Takes one meeting from its creation on A's page to the room on B's, in a single test whose steps
 * each need the one before. The room id recorded with the invitation links the two halves: it is
 * read from the alert and then looked for in the room B enters. Each screen on the way gets an
 * accessibility scan once its content is there.
 */
const stack = setUpStack();

async function openMeetings(page: Page, member: { staffName: string }): Promise<void> {
  await openCommunityAfresh(page, member);
  await page.getByRole('tab', { name: 'Meetings' }).click();
}

it('a scheduled meeting: created with an invitee, the invitation recorded, joined by the invitee', async () => {
  const [a, b] = await Promise.all([openSignedIn(stack, stack.staff[0]), openSignedIn(stack, stack.staff[1])]);
  const [memberA, memberB] = stack.staff;
  // B's device registers B in the staff directory as its community page opens; A's page opens
  // after that, so its invitee box lists B.
  await openMeetings(b.page, memberB);
  await staffRegistered(stack, memberB);
  await openMeetings(a.page, memberA);
  await a.page.getByText('No meetings scheduled yet').waitFor();
  await expectNoSeriousViolations(a.page, 'meetings list, empty');

  await a.page.getByRole('button', { name: 'Create / Schedule' }).click();
  const title = a.page.getByLabel('Meeting Title / Topic', { exact: true });
  // Checks the default title first, because the typing below has to replace it.
  await expect(title.inputValue()).resolves.toBe('Team Sync Meeting');
  // Either presence is accepted, so the test does not depend on how B is shown at that moment.
  const invitee = a.page.getByRole('checkbox', { name: new RegExp(`^${memberB.staffName}, (Online|Offline)$`) });
  await invitee.waitFor();
  // count() does not wait, so this has to follow the wait for B's box: zero then means A is left
  // out, not that the list is still loading.
  await expect(a.page.getByRole('checkbox', { name: new RegExp(`^${memberA.staffName},`) }).count()).resolves.toBe(0);
  await expectNoSeriousViolations(a.page, 'create meeting sheet');
  await title.click();
  // Selects the whole default title, so the typed text replaces it and is not added to it.
  await title.press('ControlOrMeta+a');
  await title.pressSequentially('Quarterly Review');
  await invitee.click();
  await a.page.getByRole('button', { name: 'Create & Schedule Meeting' }).click();
  await a.page.getByText('Meeting "Quarterly Review" created successfully!').waitFor();

  const [alert] = await stack.chatService.waitForAlerts(1);
  expect(alert).toMatchObject({
    userId: String(memberB.userId),
    title: `📅 Meeting Invitation from ${memberA.staffName}`,
    message: 'Title: Quarterly Review',
    data: { type: 'meeting_invite', roomId: expect.stringMatching(/^ovantis_[0-9a-f]{8}$/) },
  });

  const card = b.page.getByRole('button', { name: 'Join Quarterly Review' });
  await card.waitFor();
  await b.page.getByText(`Host: ${memberA.staffName}`).first().waitFor();
  await expectNoSeriousViolations(b.page, 'meetings list');
  await card.click();

  const room = b.page.frameLocator('iframe[title="Meeting"]');
  // The id comes from the recorded invitation, which proves that B's card leads to the very room B
  // was invited to.
  await room.locator('#room-value').getByText(alert.data.roomId, { exact: true }).waitFor();
  await expect(room.locator('#display-name').textContent()).resolves.toBe(memberB.staffName);
  await expect(room.locator('#subject').textContent()).resolves.toBe('Quarterly Review');
  await expect(room.locator('#audio').textContent()).resolves.toBe('on');
  await expect(room.locator('#video').textContent()).resolves.toBe('on');
  await expectNoSeriousViolations(b.page, 'meeting screen');

  await b.page.getByRole('button', { name: 'Leave Meeting' }).click();
  // Leaving ends on the list again, with the meeting still there to be joined.
  await card.waitFor();
});
