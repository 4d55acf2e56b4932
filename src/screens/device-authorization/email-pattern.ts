/**
 * The e-mail form the employer login accepts: a local part (dot-separated groups, or any
 * quoted text), an at sign, and a domain (a bracketed dotted quad, or dotted labels ending in
 * two or more letters). The whole text must match; nothing is trimmed first.
 */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
