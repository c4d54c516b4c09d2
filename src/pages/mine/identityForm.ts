// Rules of the identity-verification screens: the document types, the checks of the form in the
// order the user meets their messages, the fields of the `verify` request, the reading of an
// image-upload reply and the state the status screen shows.

import { realStatusIs } from '@/pages/usreMei/menuCodes';

export interface DocumentType {
  /** The label as shown, in the language of the moment the form was opened; it is also sent. */
  name: string;
  value: 1 | 2;
}

/** The two document types, labelled by `lookup` (a path lookup with its fallback to zh). */
export function documentTypes(lookup: (path: string) => string): DocumentType[] {
  return [
    { name: lookup('assets.idCard'), value: 1 },
    { name: lookup('assets.passport'), value: 2 },
  ];
}

/** Why the form is not sent: a catalogue path, or a fixed text. */
export type IdentityRefusal = { path: string } | { text: string };

export interface IdentityForm {
  sign: number;
  name: string;
  card_id: string;
  hasUp1: boolean;
  hasUp2: boolean;
}

/** A submission that already succeeded on the open form refuses every further one. */
export const SUBMITTED = 2;

/** Blank-only texts pass: the service judges what was typed. */
export function checkIdentityForm(form: IdentityForm): IdentityRefusal | null {
  if (form.sign === SUBMITTED) return { path: 'home.p_submit_twice' };
  if (form.name === '') return { text: '姓名为空' };
  if (form.card_id === '') return { path: 'collect.p_cardno' };
  if (!form.hasUp1) return { path: 'collect.up_cardz' };
  if (!form.hasUp2) return { path: 'collect.up_cardf' };
  return null;
}

export function identityRefusalText(
  refusal: IdentityRefusal,
  lookup: (path: string) => string,
): string {
  return 'text' in refusal ? refusal.text : lookup(refusal.path);
}

/** The `verify` fields: the type goes as its label, the rest as typed. */
export function verifyFields(form: {
  type: DocumentType;
  name: string;
  card_id: string;
  img1: string;
  img2: string;
}): Record<string, string> {
  return {
    type: form.type.name,
    name: form.name,
    idCard: form.card_id,
    frontImg: form.img1,
    backImg: form.img2,
  };
}

/**
 * The full address of a stored image from the upload's reply text, or null when the reply is
 * not a success (`code` 200 as a number or a text) carrying a `data.src`.
 */
export function uploadedImageAddress(replyText: string, domain: string): string | null {
  let body: unknown;
  try {
    body = JSON.parse(replyText);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null) return null;
  const { code, data } = body as { code?: unknown; data?: unknown };
  if (code !== 200 && code !== '200') return null;
  const src = (data as { src?: unknown } | null | undefined)?.src;
  return typeof src === 'string' && src !== '' ? domain + src : null;
}

/** The service's own words for a refused upload ("图片不能超过 2 MB"); "" when it gave none. */
export function uploadRefusalText(replyText: string): string {
  let body: unknown;
  try {
    body = JSON.parse(replyText);
  } catch {
    return '';
  }
  if (typeof body !== 'object' || body === null) return '';
  const msg = (body as { msg?: unknown }).msg;
  return typeof msg === 'string' ? msg.trim() : '';
}

export type VerificationView = 'unverified' | 'reviewing' | 'verified' | 'other';

/** What the status screen shows for a `realStatus`; "0" and 0 are alike. */
export function verificationView(realStatus: unknown): VerificationView {
  if (realStatusIs(realStatus, 0)) return 'unverified';
  if (realStatusIs(realStatus, 2)) return 'reviewing';
  if (realStatusIs(realStatus, 1)) return 'verified';
  return 'other';
}
