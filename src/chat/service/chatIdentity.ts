// Who the signed-in member is in the chat. A member signed in without a staff id still chats, as
// "staff_me" / "My Account", and keeps that identity across screens once it is stored.
import type { AuthService } from '../../core/AuthService';
import { errorText, log } from '../../core/log';

export const FALLBACK_STAFF_ID = 'staff_me';
export const FALLBACK_STAFF_NAME = 'My Account';

export interface ChatIdentity {
  id: string;
  name: string;
}

type IdentityStore = Pick<AuthService, 'getStaffId' | 'getStaffName' | 'saveStaffId' | 'saveStaffName'>;

const blank = (value: string | null): value is null => value === null || value.trim() === '';

/**
 * The stored staff id and name; a blank one is replaced by the fallback, which is stored. A failed
 * save is logged (under `component`) and the fallback is used for this screen all the same.
 */
export async function ensureChatIdentity(auth: IdentityStore, component: string): Promise<ChatIdentity> {
  let id = await auth.getStaffId();
  if (blank(id)) {
    id = FALLBACK_STAFF_ID;
    await auth.saveStaffId(id).catch((e) => log(`${component}: Error saving staff ID: ${errorText(e)}`));
  }
  let name = await auth.getStaffName();
  if (blank(name)) {
    name = FALLBACK_STAFF_NAME;
    await auth.saveStaffName(name).catch((e) => log(`${component}: Error saving staff name: ${errorText(e)}`));
  }
  return { id, name };
}

/** The stored staff id, or "staff_me" when none is stored; stores nothing. */
export async function storedStaffIdOrFallback(auth: Pick<AuthService, 'getStaffId'>): Promise<string> {
  const id = await auth.getStaffId();
  return blank(id) ? FALLBACK_STAFF_ID : id;
}
