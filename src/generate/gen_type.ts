/** The generator's modes; each value is its text form. */
export enum TVLGenType {
  text = 'TVLGenType.text',
  link = 'TVLGenType.link',
}
