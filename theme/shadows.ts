/** The soft lift under every card, and the firmer one under controls floating over the scene. */
export const shadows = {
  card: { boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.06)' },
  floating: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.12,
    shadowRadius: 8,
    elevation: 4,
  },
} as const;
