import { displayedHost } from './host_spoof_checks';
import { normaliseLink } from './result_uris';

/** A link's host as the code writes it, and the form in which the screen shows it. */
export interface RewrittenHost {
  readonly written: string;
  readonly shown: string;
}

// The authority of an absolute link (RFC 3986, appendix B), its host after any user name and
// before any port, as normaliseLink reads them.
const AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/su;
const LABEL_DOTS = /([.\u3002\uFF0E\uFF61])/u;
const ASCII = /^\p{ASCII}*$/u;

/** The host as the link writes it; none for an IP literal. */
function writtenHost(link: string): string | undefined {
  const authority = AUTHORITY.exec(link)?.[1];
  const host = authority?.slice(authority.lastIndexOf('@') + 1).split(':')[0];
  return host?.startsWith('[') ? undefined : host;
}

/** The host the launcher would be handed for the link, as a parsed URL gives it (ASCII). */
function openedHost(link: string): string | undefined {
  const opened = normaliseLink(link);
  if (opened === null || !/^https?:/.test(opened)) return undefined;
  try {
    return new URL(opened).hostname;
  } catch {
    return undefined;
  }
}

/**
 * The written host with each label that the browser would show in ASCII replaced by that form;
 * the whole ASCII host where the labels do not pair up one to one.
 */
function rewrittenHost(written: string, ascii: string): string {
  const shownLabels = displayedHost(ascii).split('.');
  const parts = written.split(LABEL_DOTS);
  if (parts.length !== 2 * shownLabels.length - 1) return displayedHost(ascii);
  return parts
    .map((part, i) => {
      const shown = shownLabels[i / 2] ?? part;
      return i % 2 === 0 && shown.startsWith('xn--') && !part.toLowerCase().startsWith('xn--')
        ? shown
        : part;
    })
    .join('');
}

/**
 * The host of the code's link, when the browser would not show it as it is written: letters of
 * other scripts passing for Latin ones, and the like. The screen shows it in ASCII, as the
 * browser's address bar would; the link itself is opened unchanged.
 */
export function lookAlikeHost(link: string): RewrittenHost | null {
  const written = writtenHost(link);
  if (written === undefined || ASCII.test(written)) return null;
  const ascii = openedHost(link);
  if (ascii === undefined) return null;
  const shown = rewrittenHost(written, ascii);
  return shown === written ? null : { written, shown };
}
