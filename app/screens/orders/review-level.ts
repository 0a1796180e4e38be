// The review level of goods and installer reviews (`pj`): 1 good, 2 neutral, 3 bad.
export type ReviewLevel = 1 | 2 | 3;

export const LEVEL_LABELS = ['好评', '中评', '差评'] as const;

/** The level of the choice at `index` of the list (0 good, 1 neutral, 2 bad). */
export const levelAt = (index: number): ReviewLevel => (index === 2 ? 3 : index === 1 ? 2 : 1);

/** The label of a level code: the entry at code − 1; the empty text outside the list. */
export const levelLabel = (pj: number): string => LEVEL_LABELS[pj - 1] ?? '';

export const STARS = 5;
export const MAX_REVIEW_LENGTH = 300;
export const MAX_PICTURES = 6;
