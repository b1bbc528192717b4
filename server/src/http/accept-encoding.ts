export type ReplyEncoding = 'br' | 'gzip' | 'identity';

function weightsOf(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const quality = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = quality === undefined ? 1 : Number(quality.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/**
 * The compressed form to send for an Accept-Encoding header: the one with the higher weight,
 * brotli on a tie (it is the smaller); identity when the client accepts neither.
 */
export function chooseEncoding(header: string | undefined): ReplyEncoding {
  if (!header) return 'identity';
  const weights = weightsOf(header);
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}
