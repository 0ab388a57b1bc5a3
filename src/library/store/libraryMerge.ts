// A save that finds the Pod's file written by another device applies its own edit to that newer version:
// what this device added, changed, removed or reordered since the version it edited, and nothing else.

type JsonRecord = Record<string, unknown>;

function records(json: string | undefined): JsonRecord[] {
  if (json === undefined || json.trim() === '') return [];
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value)) throw new TypeError('Not a JSON list');
  return value.filter((v): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v));
}

function keyOf(record: JsonRecord): string {
  return typeof record.id === 'string' ? `id:${record.id}` : `json:${JSON.stringify(record)}`;
}

/**
 * A record both sides changed: each field this device changed takes its value, every other field theirs
 * (a field one side removed stays removed).
 */
function mergeFields(base: JsonRecord, mine: JsonRecord, theirs: JsonRecord): JsonRecord {
  const merged: JsonRecord = {};
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  for (const field of new Set([...Object.keys(mine), ...Object.keys(theirs), ...Object.keys(base)])) {
    const mineChanged = !same(mine[field], base[field]) || field in mine !== field in base;
    const from = mineChanged ? mine : theirs;
    if (field in from) merged[field] = from[field];
  }
  return merged;
}

/**
 * The JSON list of `theirs` with the edit that turned `base` into `mine` applied to it. Records are matched
 * by their "id"; of a record both sides changed, each field takes this device's value where this device
 * changed it and theirs elsewhere, and a record the other side removed stays removed unless this device
 * changed it. With no base, nothing of theirs is removed.
 */
export function rebaseList(base: string | undefined, mine: string, theirs: string): string {
  const baseList = records(base);
  const mineList = records(mine);
  const theirList = records(theirs);
  const baseText = new Map(baseList.map((r) => [keyOf(r), JSON.stringify(r)]));
  const baseByKey = new Map(baseList.map((r) => [keyOf(r), r]));
  const mineByKey = new Map(mineList.map((r) => [keyOf(r), r]));
  const changedByMe = (key: string, record: JsonRecord) => baseText.get(key) !== JSON.stringify(record);

  const result: JsonRecord[] = [];
  const inResult = new Set<string>();
  for (const record of theirList) {
    const key = keyOf(record);
    if (inResult.has(key)) continue;
    const mineRecord = mineByKey.get(key);
    if (mineRecord === undefined && baseText.has(key)) continue; // removed here
    const baseRecord = baseByKey.get(key);
    if (mineRecord === undefined || !changedByMe(key, mineRecord)) result.push(record);
    else if (baseRecord === undefined || !changedByMe(key, record)) result.push(mineRecord);
    else result.push(mergeFields(baseRecord, mineRecord, record));
    inResult.add(key);
  }
  // Added here (or changed here and removed there): placed before the record that follows them here.
  mineList.forEach((record, index) => {
    const key = keyOf(record);
    if (inResult.has(key) || !changedByMe(key, record)) return;
    const next = mineList.slice(index + 1).find((r) => inResult.has(keyOf(r)));
    const at = next === undefined ? result.length : result.findIndex((r) => keyOf(r) === keyOf(next));
    result.splice(at, 0, record);
    inResult.add(key);
  });
  // Reordered here: the records this device holds take its order, in the places they hold.
  const common = (list: JsonRecord[]) => list.map(keyOf).filter((k) => baseText.has(k) && mineByKey.has(k));
  if (common(baseList).join('\n') !== common(mineList).join('\n')) {
    const order = new Map(mineList.map((r, i) => [keyOf(r), i]));
    const slots = result.map((r, i) => (order.has(keyOf(r)) ? i : -1)).filter((i) => i >= 0);
    const ordered = slots.map((i) => result[i]!).sort((a, b) => order.get(keyOf(a))! - order.get(keyOf(b))!);
    slots.forEach((slot, i) => (result[slot] = ordered[i]!));
  }
  return JSON.stringify(result);
}
