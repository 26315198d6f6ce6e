/** The success envelope, `ok` kept as the literal the answer schemas declare. */
export const ok = <T>(data: T) => ({ ok: true as const, data });
