/**
 * How large a photo is printed in the visit report. A plain photo takes half
 * of a page's room, so two stand on a page; a marked-up one is printed as
 * large as a page allows, since its sizes are drawn in proportion to the
 * picture (a label's height is 11/600 of its longer side) and must read on
 * paper. Lengths in PDF points.
 */

export const sheet = { width: 595.28, height: 841.89, margin: 40, footerRoom: 36 } as const;

/** The text width of a page, and the height between its top margin and its footer. */
export const content = {
  width: sheet.width - 2 * sheet.margin,
  height: sheet.height - 2 * sheet.margin - sheet.footerRoom,
} as const;

/** What goes with each photo under it: the gap, its tag and caption line, its date line and the space after. */
export const underPhoto = 4 + 13.5 + 12.15 + 8;

/** The label of a size drawn on a picture, as a share of the picture's longer side. */
export const labelShare = 11 / 600;

/** The least height a printed size label is to have, in points. */
export const labelLeast = 9;

const halfPage = Math.floor(content.height / 2 - underPhoto);
const wholePage = Math.floor(content.height - underPhoto);

/** The printed width and height of a picture of `px` pixels; never larger than one point a pixel. */
export function printedSize(
  px: { width: number; height: number },
  marked: boolean,
): { width: number; height: number } {
  if (!(px.width > 0 && px.height > 0)) return { width: 0, height: 0 };
  const tallest = marked ? wholePage : halfPage;
  const scale = Math.min(content.width / px.width, tallest / px.height, 1);
  return { width: px.width * scale, height: px.height * scale };
}

/** The height a size label drawn on the picture takes on paper at this printed size. */
export function printedLabel(printed: { width: number; height: number }): number {
  return Math.max(printed.width, printed.height) * labelShare;
}
