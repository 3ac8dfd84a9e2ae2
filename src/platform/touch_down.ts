const takesTouch = (): boolean => true;

/**
 * What makes a visible piece react as soon as a touch goes down on it: it takes the touch as the
 * responder at the touch's start, rather than being a Pressable, which in the browser waits 50 ms
 * before its press-in and drops a press released sooner.
 */
export function touchDownTarget(label: string | undefined, onPressIn: () => void) {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: label,
    onStartShouldSetResponder: takesTouch,
    onResponderGrant: onPressIn,
  } as const;
}
