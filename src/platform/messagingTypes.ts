// The message shape both messaging facilities (phones and browser) hand the app's handlers.

/** A messaging message as the app's handlers see it. */
export interface MessagingMessage {
  messageId: string | null;
  /** The notification part's title and body, when the message has one. */
  title: string | null;
  body: string | null;
  data: Record<string, unknown> | null;
}

export type MessagingListener = (message: MessagingMessage) => void;
