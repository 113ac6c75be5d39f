// `npm run deps`: the imports between model/ and the folders of src/ (static and dynamic `import`, and
// `import type`, which counts for the layers too), each marked down or UP against scripts/layers.mjs.
// `-- --files` lists the file pairs behind each edge. Exits 1 when an edge points up.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LAYERS, layerOf } from './layers.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const showFiles = process.argv.includes('--files');

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s+(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]|\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;
const edges = new Map();
for (const file of [...sourceFiles(join(root, 'model')), ...sourceFiles(join(root, 'src'))]) {
  const from = relative(root, file);
  for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const to = normalize(join(dirname(from), match[1] ?? match[2]));
    const [a, b] = [dirname(from), dirname(to)];
    if (a === b) continue;
    const key = `${a} -> ${b}`;
    const edge = edges.get(key) ?? { from: layerOf(from), to: layerOf(`${to}.ts`), pairs: [] };
    edge.pairs.push(`${relative(a, from)} => ${relative(a, to)}`);
    edges.set(key, edge);
  }
}

let up = 0;
for (const [key, edge] of [...edges].sort(([a], [b]) => a.localeCompare(b))) {
  const upward = edge.from === undefined || edge.to === undefined || edge.to > edge.from;
  if (upward) up += 1;
  console.log(`${upward ? 'UP  ' : 'down'}  ${key}  (${edge.pairs.length})`);
  if (showFiles) for (const pair of edge.pairs) console.log(`        ${pair}`);
}
console.log(`\nLayers, lowest first: ${LAYERS.map(({ name }) => name).join(' < ')}`);
if (up > 0) {
  console.error(`${up} folder edge(s) point up`);
  process.exit(1);
}
