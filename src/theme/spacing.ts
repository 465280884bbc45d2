// Distances in layout units, named by size, for padding, margins and gaps.
export const spacing = {
  xxs: 4,
  xs: 8,
  sm: 10,
  md: 12,
  lg: 16,
  xl: 24,
} as const;
