import type { LocalePack } from './types';

// Texts this pack lacks come from the zh pack.
const ty: LocalePack = {};

export default ty;
