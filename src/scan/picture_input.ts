/**
 * Pictures that reach the home page from the whole document: pasted or dropped. Any file
 * counts, not only one typed as an image: the picture service tells a file that is no
 * picture apart, and the user is told so, rather than nothing happening.
 */

/** The transfer a paste or a drop carries, as far as we read it. */
interface Transfer {
  readonly files?: ArrayLike<File> | null;
  readonly items?: ArrayLike<{ readonly kind: string; getAsFile(): File | null }> | null;
  readonly types?: readonly string[];
}

/** The first file of a transfer, an image first if there are several. */
export function pictureOf(transfer: Transfer | null | undefined): File | null {
  if (!transfer) return null;
  const files: File[] = Array.from(transfer.files ?? []);
  // Some browsers list a pasted screenshot only among the items.
  if (files.length === 0) {
    for (const item of Array.from(transfer.items ?? [])) {
      const f = item.kind === 'file' ? item.getAsFile() : null;
      if (f) files.push(f);
    }
  }
  return files.find((f) => f.type.startsWith('image/')) ?? files[0] ?? null;
}

/** The picture of a paste; null for a paste of text, which is left to the page. */
export function pastedPicture(e: ClipboardEvent): File | null {
  return pictureOf(e.clipboardData);
}

export function droppedPicture(e: DragEvent): File | null {
  return pictureOf(e.dataTransfer);
}

/** Whether a drag carries files (text or a link dragged around the page is none of ours). */
export function isFileDrag(e: DragEvent): boolean {
  return Array.from(e.dataTransfer?.types ?? []).includes('Files');
}
