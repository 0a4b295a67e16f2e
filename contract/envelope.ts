/** The one shape of every JSON answer of the web service. */
export interface Envelope<M = EnvelopeMessage> {
  header: { type?: string; requested?: number };
  message: M;
}

export interface EnvelopeMessage {
  error?: EnvelopeError;
  [member: string]: unknown;
}

/** What a refusal carries: a text for the user and a stable code, e.g. "error.user.notfound". */
export interface EnvelopeError {
  message?: string;
  code?: string;
}
