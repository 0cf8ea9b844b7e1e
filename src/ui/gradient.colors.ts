/** The brand's diagonal blue, from primary through secondary to a light blue. */
export const brandGradient = ['#003E93', '#0B5FC6', '#659FF3'] as const;
