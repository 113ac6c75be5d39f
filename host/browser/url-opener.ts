// Opens addresses for the app. Only web, mail and phone addresses are opened; anything else (a
// "javascript:" or "file:" address from a task title, a drive path) is refused and logged.
export const ALLOWED_URL_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address to open, or undefined when its scheme is not allowed or it is not an address. */
export function openableUrl(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  return ALLOWED_URL_SCHEMES.has(parsed.protocol) ? parsed.href : undefined;
}

/** A "mailto:" address with the subject and body as its query. */
export function mailtoUrl(to: string, subject: string, body: string): string {
  const recipient = encodeURIComponent(to).replace(/%40/g, '@');
  return `mailto:${recipient}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export class UrlOpener {
  constructor(
    private readonly doc: Document,
    private readonly refused: (reason: string) => void,
  ) {}

  /** Web addresses open in a new tab; mail and phone addresses go to the system's handler. */
  open(url: string): boolean {
    const href = openableUrl(url);
    if (!href) {
      // The address itself may carry private data: log only what was wrong with it.
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1];
      this.refused(
        scheme
          ? `Refused to open an address with the scheme "${scheme}:"`
          : 'Refused to open text that is not an address',
      );
      return false;
    }
    const link = this.doc.createElement('a');
    link.href = href;
    if (href.startsWith('http')) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.style.display = 'none';
    this.doc.body.append(link);
    link.click();
    link.remove();
    return true;
  }
}
