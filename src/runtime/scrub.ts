/**
 * The one scrubber of text that might leave a process (console lines, errors), for the
 * shell and the screen side alike.
 *
 * Secrets shorter than this are not replaced: a two-letter passphrase would cut "***" into
 * every word that holds those letters, and the replacement itself would show where the
 * secret lies in ordinary text. Such values are kept out of log text by construction
 * instead: the PIN passphrase is turned into cipher keys at start and never held, shown or
 * logged anywhere else, and the other secrets only travel in request headers.
 */
export const MIN_SCRUBBED_LENGTH = 8;

const MASK = '***';

// The user information of an address ("https://user:password@host"), whatever its owner:
// an address in an error may carry credentials that are no setting of this program.
const URL_USERINFO = /\b([a-z][a-z\d+.-]*:\/\/)[^\s/?#@]*@/gi;

/** The spellings of one secret that text may hold: as it is and escaped in an address. */
function spellings(secret: string): string[] {
  const forms = new Set([secret]);
  try {
    forms.add(encodeURIComponent(secret));
  } catch {
    // A lone surrogate has no escaped form.
  }
  return [...forms];
}

/**
 * A scrubber bound to the secrets of this process: it replaces every secret, longest
 * first, so that no part of a longer secret is left beside the mask of a shorter one it
 * contains, and masks the user information of every address. The spellings are worked out
 * once, not for every line.
 */
export function scrubberFor(secrets: readonly string[]): (text: string) => string {
  const candidates = secrets
    .filter((secret) => secret.length >= MIN_SCRUBBED_LENGTH)
    .flatMap(spellings)
    .sort((a, b) => b.length - a.length);
  return (text) => {
    let result = text.replace(URL_USERINFO, `$1${MASK}@`);
    for (const secret of candidates) result = result.split(secret).join(MASK);
    return result;
  };
}

/** `text` with every secret and every address's user information masked; see scrubberFor. */
export function scrubbed(text: string, secrets: readonly string[]): string {
  return scrubberFor(secrets)(text);
}
