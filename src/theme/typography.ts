// Type sizes named by role.
export const typeSize = {
  caption: 12,
  body: 14,
  label: 16,
  title: 18,
  heading: 20,
} as const;
