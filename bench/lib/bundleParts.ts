// Which packages make up a bundle: each generated segment of the source map is
// charged to its source file, and the files are grouped by npm package (or
// "app: src/<folder>" for our own code).
import fs from 'node:fs';
import zlib from 'node:zlib';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** Source-map "mappings": per generated line, [column, source index] of each segment. */
function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = DIGIT.get(ch) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      // Lines of the other fields (original line/column/name) are not needed here.
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    lines.push(segments);
  }
  return lines;
}

function groupOf(source: string): string {
  const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  const app = source.match(/(?:^|\/)src\/([^/]+)\//);
  if (app) return `app: src/${app[1]}`;
  return '(runtime and polyfills)';
}

export interface Part {
  name: string;
  raw: number;
  gzip: number;
}

export function bundleParts(jsFile: string, mapFile: string): Part[] {
  const code = fs.readFileSync(jsFile, 'utf8').split('\n');
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const texts = new Map<string, string[]>();
  decodeMappings(map.mappings).forEach((segments, li) => {
    const line = code[li] ?? '';
    segments.forEach(([col, src], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      const name = src >= 0 ? groupOf(map.sources[src] ?? '') : '(runtime and polyfills)';
      const list = texts.get(name) ?? [];
      list.push(line.slice(col, end));
      texts.set(name, list);
    });
  });
  return [...texts]
    .map(([name, parts]) => {
      const text = parts.join('');
      return { name, raw: Buffer.byteLength(text), gzip: zlib.gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}
