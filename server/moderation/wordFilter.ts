import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The list shipped with the service, used when BLOCKED_WORDS_FILE is not set. */
// Beside this module, and beside the built service (the build copies it into server/dist).
export const DEFAULT_BLOCKED_WORDS_FILE = path.join(__dirname, 'blockedWords.txt');

export const MASK = '•';

/** A word as it is compared: accents dropped, lower case. */
export function foldWord(word: string): string {
  return word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The words of a list file's text: one a line; blank lines and lines starting with # skipped. */
export function parseWordList(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map(foldWord);
}

export interface WordFilter {
  /** The text with each listed word replaced by as many "•" as it has characters. */
  mask(text: string): string;
}

// A word: a run of letters (with their combining marks) and digits.
const WORD = /[\p{L}\p{M}\p{N}]+/gu;

export function wordFilter(words: Iterable<string>): WordFilter {
  const listed = new Set(Array.from(words, foldWord));
  return {
    mask(text) {
      if (listed.size === 0) return text;
      return text.replace(WORD, (word) =>
        listed.has(foldWord(word)) ? MASK.repeat([...word.normalize('NFC')].length) : word,
      );
    },
  };
}

/** The filter of the list file; a readable error when the file cannot be read. */
export function loadWordFilter(file = DEFAULT_BLOCKED_WORDS_FILE): WordFilter {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(
      `BLOCKED_WORDS_FILE: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? error})`,
    );
  }
  return wordFilter(parseWordList(text));
}
