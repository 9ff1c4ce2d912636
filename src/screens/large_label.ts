// White on the dark palette's green reaches only the contrast of large text: the start pages' filled
// buttons take a large bold label so that it is enough.
export const LARGE_LABEL = { fontSize: '1.1667rem', fontWeight: 700 } as const;
