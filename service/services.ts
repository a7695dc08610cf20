/** What actions reach besides the database: the clock and the senders of verification codes. */
export interface OutgoingMessage {
  channel: 'sms' | 'email';
  target: string;
  text: string;
}

export interface CodeSender {
  /** Rejects when the message could not be handed over. */
  send(message: OutgoingMessage): Promise<void>;
}

export interface Services {
  /** Milliseconds since the epoch; tests move it. */
  now(): number;
  sender: CodeSender;
}
