import type { LocalePack } from './types';

// Texts this pack lacks come from the zh pack.
const hk: LocalePack = {};

export default hk;
