/**
 * Where a push message leads when it is tapped, read from its data alone, so
 * the rule is one table (and one test) however the message arrived.
 */
import { config } from '../config';

export type PushTarget =
  | { kind: 'esims' }
  | { kind: 'rate'; orderKey: string }
  | { kind: 'chat' }
  | { kind: 'account' }
  | { kind: 'offer'; url: string }
  | { kind: 'shop' };

/**
 * An offer page the app may open: https on the website's own domain (or a
 * subdomain of it) only. A message is outside input, so a link anywhere else
 * is not followed; null then.
 */
export function offerLink(link: string, domain: string = config.webDomain): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  const host = url.hostname.toLowerCase();
  const own = domain.toLowerCase();
  if (own === '' || (host !== own && !host.endsWith(`.${own}`))) return null;
  return url.href;
}

export function pushTarget(
  data: Readonly<Record<string, string>>,
  domain: string = config.webDomain,
): PushTarget {
  switch (data['route']) {
    case 'esims':
      return { kind: 'esims' };
    case 'rate':
      return { kind: 'rate', orderKey: (data['orderKey'] ?? '').trim() };
    case 'chat':
      return { kind: 'chat' };
    case 'account':
      return { kind: 'account' };
    case 'offer': {
      const url = offerLink(data['link'] ?? '', domain);
      return url !== null ? { kind: 'offer', url } : { kind: 'shop' };
    }
    default:
      return { kind: 'shop' };
  }
}

/** The foreground banner's text: the title and the body that are present, one per line. */
export function bannerText(title: string | undefined, body: string | undefined): string {
  return [title, body]
    .map((s) => (s ?? '').trim())
    .filter((s) => s !== '')
    .join('\n');
}
