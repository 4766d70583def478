// The app's one presence heartbeat, for the run's member session: started once at start-up, it
// beats while a member is signed in and the app is in view (presenceHeartbeat.ts).
import { authService } from '../../core/AuthService';
import { memberSession } from '../../core/memberSession';
import { appVisibility } from './appVisibility';
import { ensureChatIdentity } from './chatIdentity';
import { PresenceHeartbeat } from './presenceHeartbeat';

let running: PresenceHeartbeat | null = null;

export function startPresenceHeartbeat(): void {
  running ??= new PresenceHeartbeat({
    session: memberSession(),
    identity: () => ensureChatIdentity(authService(), 'PresenceHeartbeat'),
    visibility: appVisibility(),
  });
  running.start();
}
