/**
 * The file and sub-container names of a container listing as the Pod server writes it: one line per member,
 * each starting with its IRI in angle brackets and naming ldp:Resource (and ldp:Container for folders).
 */
export function parseContainerListing(text: string): { files: string[]; folders: string[] } {
  const files: string[] = [];
  const folders: string[] = [];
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
