/** The generator's modes. */
export type TVLGenType = 'text' | 'link';
