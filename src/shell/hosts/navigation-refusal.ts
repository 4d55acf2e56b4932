/** How a refused address is named in the log: its origin, or its scheme where it has none. */
export function describeTarget(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin !== 'null' ? parsed.origin : parsed.protocol;
  } catch {
    return 'an address that is no web address';
  }
}

/** The line the shell writes for each refused navigation. */
export function refusalLine(url: string): string {
  return `Refused to leave the kiosk's pages for ${describeTarget(url)}`;
}
