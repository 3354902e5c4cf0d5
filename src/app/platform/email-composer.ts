export interface EmailOptions {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  /** Paths of the `Files` layer, attached in this order. */
  attachments: string[];
}

// Hands a message and its attachments to what the system offers for sending it. Resolves
// once the message is handed over (or the user dismissed the system's sheet); rejects when
// it could not be handed over at all.
export abstract class EmailComposer {
  abstract open(options: EmailOptions): Promise<void>;
}
