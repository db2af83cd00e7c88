// Keys for the cards of a strip or grid from their records' ids: an id met again (an outside
// list may name every item alike) gets its position added, so every card keeps its own key.
export function distinctKeys(ids: readonly string[]): string[] {
  const seen = new Set<string>();
  return ids.map((id, index) => {
    const key = seen.has(id) ? `${id}#${index}` : id;
    seen.add(id);
    seen.add(key);
    return key;
  });
}
