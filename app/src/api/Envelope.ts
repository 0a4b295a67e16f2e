/** The one shape of every JSON answer of the web service. */
export interface Envelope<M = EnvelopeMessage> {
  header: { type?: string; requested?: number };
  message: M;
}

export interface EnvelopeMessage {
  error?: { message?: string; code?: string };
  [member: string]: unknown;
}

export function isErrorEnvelope(envelope: Envelope<unknown>): boolean {
  return envelope.header?.type === "error";
}
