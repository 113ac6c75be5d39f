// The layers, lowest first: a module may import (types included) only from its own layer and the
// ones below it. model/ is the bottom, shared with host/ and server/; the rest are the folders of src/.
// The lint's layer rule and `npm run deps` both read this table (docs/architecture.md).
export const LAYERS = [
  { name: 'model', files: 'model/**' },
  { name: 'bridge', files: 'src/bridge/**' },
  { name: 'data', files: 'src/data/**' },
  { name: 'state', files: 'src/state/**' },
  { name: 'shell/nav', files: 'src/shell/nav/**' },
  { name: 'shell/widgets', files: 'src/shell/widgets/**' },
  { name: 'shell', files: 'src/shell/*' },
  { name: 'lists', files: 'src/lists/**' },
  { name: 'taskviews', files: 'src/taskviews/**' },
  { name: 'tasklist', files: 'src/tasklist/**' },
  { name: 'detail', files: 'src/detail/**' },
  { name: 'pages', files: 'src/pages/**' },
  { name: 'app', files: 'src/app/**' },
  { name: 'main', files: 'src/*' },
];

/** The layer a path relative to the repository root (forward slashes) belongs to, or undefined. */
export function layerOf(file) {
  const parts = file.split('/');
  if (parts[0] === 'model') return 0;
  if (parts[0] !== 'src') return undefined;
  const folders = parts.slice(1, -1).join('/');
  const index = LAYERS.findIndex(({ name }) =>
    name === 'model'
      ? false
      : name === 'main'
        ? folders === ''
        : folders === name || (name !== 'shell' && folders.startsWith(`${name}/`)),
  );
  return index < 0 ? undefined : index;
}
