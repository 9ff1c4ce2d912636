// Reads a bundle's source map far enough to tell which source file a generated position comes from,
// so that a CPU profile of the built app can be summed per source file.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one mapping segment (base-64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = BASE64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export interface SourceLookup {
  /** The source file of a generated position (0-based line and column), or null. */
  sourceAt(line: number, column: number): string | null;
}

export function readSourceMap(map: { sources: string[]; mappings: string }): SourceLookup {
  // Per generated line, the segments' start columns and source indexes, in column order.
  const lines: { columns: number[]; sources: number[] }[] = [];
  let source = 0;
  for (const lineText of map.mappings.split(';')) {
    const columns: number[] = [];
    const sources: number[] = [];
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const v = decodeSegment(segment);
      column += v[0];
      if (v.length >= 4) {
        source += v[1];
        columns.push(column);
        sources.push(source);
      }
    }
    lines.push({ columns, sources });
  }
  return {
    sourceAt(line, column) {
      const l = lines[line];
      if (!l || l.columns.length === 0) return null;
      let lo = 0;
      let hi = l.columns.length - 1;
      if (column < l.columns[0]) return null;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (l.columns[mid] <= column) lo = mid;
        else hi = mid - 1;
      }
      return map.sources[l.sources[lo]] ?? null;
    },
  };
}
