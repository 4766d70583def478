// Browser: the member's Firebase session is kept in the profile's own storage (IndexedDB).
import type { MemberAuthPersistence } from '../core/memberAuthPersistence';

export const memberAuthPersistence: MemberAuthPersistence = { kind: 'browser' };
