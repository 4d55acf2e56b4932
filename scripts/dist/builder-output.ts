/**
 * electron-builder's failure when it cannot download Electron: an error line ("⨯") with
 * the network's error and its stack. The person building needs one line and the way out.
 */
const DOWNLOAD_FAILURE =
  /ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|ENETUNREACH|EHOSTUNREACH|socket hang up|RequestError|HTTPError|Response code \d{3}/;

export function electronDownloadLine(
  errorLine: string,
  packagingStarted: boolean,
  electronVersion: string,
): string | undefined {
  if (!packagingStarted || !DOWNLOAD_FAILURE.test(errorLine)) return undefined;
  const reason = errorLine.replace(/^\s*⨯\s*/, '').replace(/\s+failedTask=.*$/, '');
  return `Electron ${electronVersion} could not be downloaded (${reason}); give an unpacked Electron of the target platform with -c.electronDist=<folder>`;
}

/**
 * Passes electron-builder's output on line by line, holding back an error and its stack
 * trace: said again as one line when it is the download of Electron, as it was otherwise.
 */
export class BuilderOutput {
  private pending = '';
  private packaging = false;
  private held: string[] = [];

  constructor(
    private readonly electronVersion: string,
    private readonly write: (text: string) => void,
  ) {}

  push(chunk: string): void {
    this.pending += chunk;
    const lines = this.pending.split('\n');
    this.pending = lines.pop() ?? '';
    for (const line of lines) this.line(line);
  }

  /** Ends the output; true when a download failure was said in one line. */
  end(): boolean {
    if (this.pending !== '') this.line(this.pending);
    this.pending = '';
    return this.flushHeld();
  }

  private line(line: string): void {
    // Electron is downloaded right after "packaging"; the tools of the targets, later.
    if (/^\s*•/.test(line)) this.packaging = /^\s*•\s+packaging\b/.test(line);
    if (/^\s*⨯/.test(line)) {
      this.flushHeld();
      this.held = [line];
    } else if (this.held.length > 0 && /^\s+at\s/.test(line)) {
      this.held.push(line);
    } else {
      this.flushHeld();
      this.write(line + '\n');
    }
  }

  private flushHeld(): boolean {
    if (this.held.length === 0) return false;
    const [first, ...rest] = this.held;
    this.held = [];
    const short = electronDownloadLine(first!, this.packaging, this.electronVersion);
    if (short !== undefined) {
      this.write(short + '\n');
      return true;
    }
    this.write([first, ...rest].join('\n') + '\n');
    return false;
  }
}
