/** The rounded top of every bottom sheet's paper. */
export const sheetCorners = { borderTopLeftRadius: 20, borderTopRightRadius: 20 };
