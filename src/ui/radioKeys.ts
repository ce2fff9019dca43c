const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * The choice a key makes in a radio group whose focus is on `focused`: an arrow chooses the next
 * or the previous choice, round at the ends; Space chooses the focused one. Null for any other
 * key, and for a focus on no choice of the group.
 */
export function radioKeyChoice<T>(key: string, choices: readonly T[], focused: T): T | null {
  const at = choices.indexOf(focused);
  if (at === -1) return null;
  if (key === ' ' || key === 'Spacebar') return focused;
  const step = STEPS[key];
  return step ? choices[(at + step + choices.length) % choices.length] : null;
}
