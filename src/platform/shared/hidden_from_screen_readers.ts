/**
 * What keeps a view and all it holds from Android's and iOS's screen readers: one more place to
 * touch beside the control that does the same, so that the control is announced once.
 */
export const HIDDEN_FROM_SCREEN_READERS = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;
