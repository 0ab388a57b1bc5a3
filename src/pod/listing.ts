import { turtleToTripleMap } from './tripleMap.ts';

const ldpContains = 'http://www.w3.org/ns/ldp#contains';

function lastSegment(iri: string): string {
  const trimmed = iri.endsWith('/') ? iri.slice(0, -1) : iri;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/**
 * The file and sub-container names of a container listing, each in listing order. The members are the
 * container's ldp:contains objects (a folder's IRI ends with "/"); a listing that names none is read by its
 * member lines, each starting with the member's IRI and naming ldp:Resource (and ldp:Container for folders).
 */
export function parseContainerListing(text: string): { files: string[]; folders: string[] } {
  const files: string[] = [];
  const folders: string[] = [];
  const contains = turtleToTripleMap(text).get('')?.get(ldpContains);
  if (contains !== undefined) {
    for (const member of typeof contains === 'string' ? [contains] : contains) {
      (member.endsWith('/') ? folders : files).push(lastSegment(member));
    }
    return { files, folders };
  }
  for (const line of text.split('\n')) {
    if (!line.startsWith('<') || line.startsWith('<>') || !line.includes('ldp:Resource')) continue;
    const match = /^<[^>]+>/.exec(line);
    if (!match) throw new Error(`Malformed container listing line: ${line}`);
    const iri = match[0];
    if (line.includes('ldp:Container')) folders.push(iri.slice(1, -2));
    else files.push(iri.slice(1, -1));
  }
  return { files, folders };
}
