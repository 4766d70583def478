// A .tsx like its browser twin: Metro tries every platform of one extension before the next
// extension, so a callMedia.ts here would win over callMedia.web.tsx in the browser build.
// Phones: audio and video of a direct call are not built yet on phones; the call carries
// signalling only, and the call screen says so.
import type { CallMedia, CallMediaOptions, CallVideoProps } from './callMediaTypes';

export type { CallMedia, CallMediaOptions, MediaSignal } from './callMediaTypes';

export const PHONE_MEDIA_NOTICE = 'Sound and video of calls are not available on phones yet.';

export function createCallMedia(options: CallMediaOptions): CallMedia {
  options.onNotice(PHONE_MEDIA_NOTICE);
  return {
    offer: async () => {},
    receive: async () => {},
    setMuted: () => {},
    setCameraOn: () => {},
    setSpeakerOn: () => {},
    stop: () => {},
  };
}

export function CallVideo(_props: CallVideoProps): null {
  return null;
}
