// Which JSON shape a reply takes, as the Accept header asks: the JSON array (the default), one
// bare object (`application/vnd.pgrst.object+json`), either of them with the object fields that
// are null left out (`;nulls=stripped`).

export interface Representation {
  /** One bare object instead of the array. */
  single: boolean;
  /** Object fields whose value is null are left out, at every depth. */
  stripNulls: boolean;
}

const OBJECT_TYPES = ['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object'];
const ARRAY_TYPES = ['application/vnd.pgrst.array+json', 'application/vnd.pgrst.array'];
const PLAIN_TYPES = ['application/json', 'application/*', '*/*'];

/** The media ranges in the client's order of preference (by q, then as listed), and the first
 * one this interface serves. Anything else gets the JSON array, which is what the client reads
 * whatever the Accept it sent. */
export function negotiate(accept: string | undefined): Representation {
  const ranges = (accept ?? '')
    .split(',')
    .map((range, at) => {
      const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase());
      const param = (name: string) =>
        params.find((p) => p.startsWith(`${name}=`))?.slice(name.length + 1);
      const q = Number(param('q') ?? '1');
      return { type, stripped: param('nulls') === 'stripped', q: Number.isNaN(q) ? 0 : q, at };
    })
    .filter((r) => r.q > 0)
    .sort((a, b) => b.q - a.q || a.at - b.at);
  for (const range of ranges) {
    if (OBJECT_TYPES.includes(range.type)) return { single: true, stripNulls: range.stripped };
    if (ARRAY_TYPES.includes(range.type)) return { single: false, stripNulls: range.stripped };
    if (PLAIN_TYPES.includes(range.type)) break;
  }
  return { single: false, stripNulls: false };
}

/** The Content-Type of a reply in this representation. */
export function mediaType(rep: Representation): string {
  if (rep.stripNulls) {
    const type = rep.single ? OBJECT_TYPES[0] : ARRAY_TYPES[0];
    return `${type}; nulls=stripped; charset=utf-8`;
  }
  return `${rep.single ? OBJECT_TYPES[0] : 'application/json'}; charset=utf-8`;
}
