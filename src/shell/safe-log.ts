/** A console writer that blanks every secret value, whatever text carries it. */
export function secretScrubbingLog(
  secrets: readonly string[],
  write: (line: string) => void = (line) => console.log(line),
): (line: string) => void {
  const values = secrets.filter((value) => value.length > 0);
  return (line) => {
    let text = line;
    for (const value of values) text = text.split(value).join('***');
    write(text);
  };
}
