/**
 * The browser's own name for a process's kind, from its command line; the browser rewrites
 * the command lines of its helpers into one line, so the switches are looked for in the text.
 */
export function processKind(commandLine: string): string {
  const type = /--type=([^\s\0]+)/.exec(commandLine)?.[1];
  if (type === undefined) return 'browser';
  const utility = /--utility-sub-type=([^\s\0]+)/.exec(commandLine)?.[1];
  return utility ? `${type} (${utility.replace(/\.mojom\.\w+$/, '')})` : type;
}
