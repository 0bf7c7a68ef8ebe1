/** The soft lift under the goals screen's cards, the same as the other tabs' cards. */
export const cardShadow = { boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.06)' } as const;
