/** The JSON text of a successful answer; `messageJson` is the already encoded message object. */
export function successJson(messageJson: string, requested?: number): string {
  const header =
    requested === undefined
      ? '{"type":"success"}'
      : `{"type":"success","requested":${JSON.stringify(requested)}}`;
  return `{"header":${header},"message":${messageJson}}`;
}

export function errorEnvelope(code: string, message: string, requested?: number) {
  return {
    header: requested === undefined ? { type: "error" } : { type: "error", requested },
    message: { error: { message, code } },
  };
}
