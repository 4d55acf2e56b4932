/**
 * The lines of a notice text: a newline and the exact "<br />" break a line. Nothing else is
 * read as markup, since service and channel messages come from outside.
 */
export function noticeLines(text: string): string[] {
  return text.split(/\n|<br \/>/);
}
