/** The top-up amounts on offer, in whole dollars. */
export const topUpAmounts = [2, 5, 10, 20] as const;
export type TopUpAmount = (typeof topUpAmounts)[number];

/** The longest help message a server takes unless its operator set another limit. */
export const helpMessageMaxChars = 5000;
