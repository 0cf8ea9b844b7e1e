// What the phone's gradient (SVG) and the web's (CSS) share.

/** The brand's diagonal blue, from primary through secondary to a light blue. */
export const brandGradient = ['#003E93', '#0B5FC6', '#659FF3'] as const;

export type GradientFillProps = {
  stops: readonly string[];
  radius?: number;
  horizontal?: boolean;
};
