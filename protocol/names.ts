/**
 * A person as strangers see them: the first name and the initial of the surname ("Nomsa S."),
 * a single name as it is, the empty text when there is none. Reviewers and blocked clients are
 * shown this way, so the service never hands a client's full name to people who did not have it.
 */
export function shortName(name: string): string {
  const words = name
    .trim()
    .split(/\s+/u)
    .filter((word) => word !== '');
  if (words.length <= 1) return words[0] ?? '';
  const [initial] = Array.from(words[words.length - 1]);
  return `${words[0]} ${initial.toUpperCase()}.`;
}
