// What a call's media facility offers the call screen, on every platform.
import type { ReactElement } from 'react';

/** The WebRTC messages a call's media exchange with the other party, through the signalling channel. */
export type MediaSignal = 'call-offer' | 'call-answer' | 'call-ice';

export interface CallMediaOptions {
  video: boolean;
  /** Sends an offer's or answer's sdp, or a candidate's JSON, to the other party. */
  send: (signal: MediaSignal, body: string) => void;
  /** A plain sentence for the member: what could not be used, and what the call goes on with. */
  onNotice: (text: string) => void;
  /** The other party's media have arrived (or changed). */
  onRemote: () => void;
  /** The media connection broke and did not come back (or could not be made): the call is over. */
  onLost: () => void;
}

export interface CallMedia {
  /** The caller, once the callee accepted: sends the offer. */
  offer(): Promise<void>;
  /** An offer, answer or candidate from the other party. */
  receive(signal: MediaSignal, body: string): Promise<void>;
  setMuted(muted: boolean): void;
  setCameraOn(on: boolean): void;
  /** Phones: the other party's sound from the loudspeaker (on) or the earpiece (off). */
  setSpeakerOn(on: boolean): void;
  /** Ends the connection and turns camera and microphone off; safe to call again. */
  stop(): void;
}

export interface CallVideoProps {
  media: CallMedia | null;
  /** The other party's picture and sound, or this device's own (silent) preview. */
  which: 'remote' | 'local';
  /** Mutes the other party's sound (the speaker switch). */
  silent?: boolean;
  style?: object;
}

export type CallVideoComponent = (props: CallVideoProps) => ReactElement | null;
