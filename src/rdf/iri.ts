/** Resolution of IRI references against a base, by the generic URI syntax (no normalisation beyond it). */

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;
/**
 * Each part may be missing or empty, so the pattern matches any string and its result is never
 * null; the s flag lets the fragment hold line breaks. A missing part gives undefined, a present
 * but empty one an empty string.
 */
const referencePattern =
  /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

interface Parts {
  scheme: string | undefined;
  authority: string | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

function split(iri: string): Parts {
  const m = referencePattern.exec(iri)!;
  return { scheme: m[1], authority: m[2], path: m[3] ?? '', query: m[4], fragment: m[5] };
}

/**
 * Compares with undefined and not by truthiness, so an empty query keeps its mark: g? splits into
 * path g and an empty query, and joins back to g?.
 */
function join({ scheme, authority, path, query, fragment }: Parts): string {
  let out = '';
  if (scheme !== undefined) out += `${scheme}:`;
  if (authority !== undefined) out += `//${authority}`;
  out += path;
  if (query !== undefined) out += `?${query}`;
  if (fragment !== undefined) out += `#${fragment}`;
  return out;
}

export function removeDotSegments(path: string): string {
  if (!path.includes('.')) return path;
  const input = path.split('/');
  const output: string[] = [];
  const absolute = path.startsWith('/');
  // An absolute path splits into an empty first segment, skipped here because the return adds the
  // leading slash; with it, /./g would become //g.
  for (let i = absolute ? 1 : 0; i < input.length; i++) {
    const segment = input[i]!;
    const last = i === input.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..' && output.length > 0) output.pop();
      // A dot segment at the end leaves an empty segment, so the result ends in a slash: /b/c/..
      // pops c and gives /b/.
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  return (absolute ? '/' : '') + output.join('/');
}

function mergePaths(base: Parts, reference: string): string {
  if (base.authority !== undefined && base.path === '') return `/${reference}`;
  // With no slash in the base path, lastIndexOf gives -1, the slice is empty and the reference
  // stands alone.
  const cut = base.path.lastIndexOf('/');
  return base.path.slice(0, cut + 1) + reference;
}

export function isAbsoluteIri(iri: string): boolean {
  return schemePattern.test(iri);
}

/** The reference resolved against the base; without a base, or when already absolute, it stays as written. */
export function resolveIri(reference: string, base: string | undefined): string {
  if (base === undefined || isAbsoluteIri(reference)) return reference;
  const b = split(base);
  const r = split(reference);
  const t: Parts = {
    scheme: b.scheme,
    authority: undefined,
    path: '',
    query: undefined,
    fragment: r.fragment,
  };
  if (r.authority !== undefined) {
    t.authority = r.authority;
    t.path = removeDotSegments(r.path);
    t.query = r.query;
  } else {
    t.authority = b.authority;
    // An empty path points at the base document: its path is kept untouched, and its query too
    // unless the reference brings one, even an empty one.
    if (r.path === '') {
      t.path = b.path;
      t.query = r.query ?? b.query;
    } else {
      t.path = removeDotSegments(r.path.startsWith('/') ? r.path : mergePaths(b, r.path));
      t.query = r.query;
    }
  }
  return join(t);
}
