import type { LocalePack } from './types';

// Texts this pack lacks come from the zh pack.
const yn: LocalePack = {};

export default yn;
