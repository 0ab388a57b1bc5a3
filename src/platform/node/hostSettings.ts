import { readFileSync } from 'node:fs';

/**
 * Run-time settings of the host: the process environment over an optional JSON file of text values (for
 * secrets such as the Podcast Index key, which never go into the browser bundle). A missing file is no error;
 * an unreadable one is, so a typo does not silently switch a feature off.
 */
export function readHostSettings(
  configPath?: string,
  env: NodeJS.ProcessEnv = process.env,
): Record<string, string | undefined> {
  const settings: Record<string, string | undefined> = {};
  if (configPath !== undefined) {
    let text: string | undefined;
    try {
      text = readFileSync(configPath, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    if (text !== undefined) {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError(`${configPath} does not hold a JSON object`);
      }
      for (const [k, v] of Object.entries(json)) if (typeof v === 'string') settings[k] = v;
    }
  }
  for (const [k, v] of Object.entries(env)) if (v !== undefined && v !== '') settings[k] = v;
  return settings;
}
