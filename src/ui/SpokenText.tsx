import { Platform, Text, type TextProps } from 'react-native';

interface SpokenTextProps extends TextProps {
  /** What a screen reader says in place of the text shown. */
  words: string;
}

/**
 * A text of marks, symbols or a bare count ("✓", "★★★★☆", "(12)") that a screen reader reads
 * as words ("Verified Provider", "4 out of 5 stars", "12 reviews"); it looks the same as a Text.
 * In a browser a name is allowed only on an element with a role, so there it is an image of
 * text; a phone reads a text's label as it is.
 */
export function SpokenText({ words, ...textProps }: SpokenTextProps) {
  return (
    <Text {...textProps} role={Platform.OS === 'web' ? 'img' : undefined} aria-label={words} />
  );
}
