// Opening an address outside the application: a web page in a new browser tab (or the system
// browser of a native wrapper), a mail address in the mail program.

export interface UrlLauncher {
  /** Hands `url` to the browser; false when it could not be handed over. */
  launch(url: string): Promise<boolean>;
}

export class BrowserUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    if (typeof document === 'undefined') return false;
    const link = document.createElement('a');
    link.href = url;
    // A mail address opens the mail program from this page; a new tab would stay empty.
    if (!url.toLowerCase().startsWith('mailto:')) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.click();
    return true;
  }
}

/** Keeps the addresses it is given instead of opening them. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** What `launch` answers. */
  succeeds = true;

  async launch(url: string): Promise<boolean> {
    if (this.succeeds) this.launched.push(url);
    return this.succeeds;
  }
}

let launcher: UrlLauncher = new BrowserUrlLauncher();

export const urlLauncher = (): UrlLauncher => launcher;

/** Chooses how addresses are opened (tests record them instead). */
export function setUrlLauncher(chosen: UrlLauncher): void {
  launcher = chosen;
}
