// The appeal and proof forms: the appeal text's rule, the first text of each side, and the
// reading of an image upload's reply.

export interface UploadReply {
  code: number | null;
  src: string;
  msg: string;
}

/** The upload's reply body, parsed; a body that is no envelope has no code. */
export function uploadReply(text: string): UploadReply {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { code: null, src: '', msg: '' };
  }
  if (typeof body !== 'object' || body === null) return { code: null, src: '', msg: '' };
  const { code, data, msg } = body as { code?: unknown; data?: unknown; msg?: unknown };
  const src = (data as { src?: unknown } | null | undefined)?.src;
  return {
    code: typeof code === 'number' ? code : code === '200' ? 200 : null,
    src: typeof src === 'string' ? src : '',
    msg: typeof msg === 'string' ? msg : '',
  };
}

export const APPEAL_MIN_LENGTH = 10;

/** The rule's message key when the text is too short, else null; an emptied text fails too. */
export function appealRule(content: string): string | null {
  return [...content].length < APPEAL_MIN_LENGTH ? 'tavo.W598' : null;
}

/** The prefilled text: the seller's or the buyer's. */
export function appealStart(myType: unknown): string {
  return myType === '1' ? 'tavo.W599' : 'tavo.W600';
}
