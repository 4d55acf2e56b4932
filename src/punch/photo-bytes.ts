/** Printable ASCII but the quote and the backslash: what JSON writes as it is. */
const AS_IT_IS = /^[ !#-[\]-~]*$/;

/** Whether JSON writes this text as it is between its quotes, as a photo's data URL. */
export function writesAsItIs(text: string): boolean {
  return AS_IT_IS.test(text);
}

/**
 * The bytes of `JSON.stringify(record)` with `text` as the value of its top-level `field`,
 * written straight into one buffer: the text is copied once, not into a JSON string and
 * again into its bytes. Answers undefined where that cannot be done exactly: a text JSON
 * would escape, or a record that writes the field's place more than once.
 */
export function jsonWithText(
  record: Record<string, unknown>,
  field: string,
  text: string,
): Buffer | undefined {
  if (!writesAsItIs(text)) return undefined;
  // The field keeps its place among the others, with an empty text to be filled in.
  const json = JSON.stringify({ ...record, [field]: '' });
  const place = `${JSON.stringify(field)}:""`;
  const at = json.indexOf(place);
  if (at < 0 || json.indexOf(place, at + 1) >= 0) return undefined;
  const split = at + place.length - 1;
  const bytes = Buffer.allocUnsafe(Buffer.byteLength(json) + text.length);
  let written = bytes.write(json.slice(0, split), 0);
  written += bytes.write(text, written, 'latin1');
  bytes.write(json.slice(split), written);
  return bytes;
}
