import type { FileNode, FileTree } from './file_tree';

// "/list" of the PC's file server: which entries a query names, in which order, and how each is
// written. Without a search or type filter a folder lists its own entries; with either, its whole
// tree is searched (each folder once, so a folder that lists itself ends), folders first.

export interface ListQuery {
  table: string;
  dir: string;
  /** 0 all, 1 pictures, 2 videos. */
  type: number;
  /** 1 name descending, 2 name ascending, 3 time descending, 4 time ascending. */
  sort: number;
  search: string;
  low: number;
  high: number;
}

function topOf(tree: FileTree, table: string): string[] {
  return table === 'root' || table === 'picture' || table === 'video' ? tree.tops[table] : tree.tops.other;
}

function walk(tree: FileTree, start: string[], keep: (node: FileNode) => boolean): FileNode[] {
  const seen = new Set<string>();
  const found: FileNode[] = [];
  const visit = (paths: string[]) => {
    for (const path of paths) {
      const node = tree.nodes.get(path);
      if (!node || seen.has(path)) continue;
      seen.add(path);
      if (keep(node)) found.push(node);
      visit(node.children);
    }
  };
  visit(start);
  return found;
}

const collator = new Intl.Collator('en', { numeric: true });

function compare(sort: number): (a: FileNode, b: FileNode) => number {
  const byName = (a: FileNode, b: FileNode) => collator.compare(a.name, b.name) || collator.compare(a.path, b.path);
  const byTime = (a: FileNode, b: FileNode) => a.timestamp - b.timestamp || byName(a, b);
  const order =
    sort === 2
      ? byName
      : sort === 3
        ? (a: FileNode, b: FileNode) => byTime(b, a)
        : sort === 4
          ? byTime
          : (a: FileNode, b: FileNode) => byName(b, a);
  return (a, b) => Number(b.type === 3) - Number(a.type === 3) || order(a, b);
}

/** The ordered entries of the query before paging. */
export function listEntries(tree: FileTree, q: ListQuery): FileNode[] {
  const start = q.dir === '' ? topOf(tree, q.table) : (tree.nodes.get(q.dir)?.children ?? []);
  const text = q.search.toLocaleLowerCase();
  const ofType = (node: FileNode) => q.type === 0 || node.type === q.type;
  const entries =
    text === '' && q.type === 0
      ? start.flatMap((path) => tree.nodes.get(path) ?? [])
      : walk(tree, start, (node) => ofType(node) && node.name.toLocaleLowerCase().includes(text));
  return entries.sort(compare(q.sort));
}

/** One listing element, texts percent-encoded as the PC client sends them. */
export function entryJson(node: FileNode, table: string): Record<string, unknown> {
  const body = node.type === 3 ? undefined : node.body?.();
  return {
    id: node.id,
    name: encodeURIComponent(node.name),
    path: encodeURIComponent(node.path),
    dir: encodeURIComponent(node.dir),
    imgurl: encodeURIComponent(node.imgurl),
    type: node.type,
    size: body ? String(body.size) : null,
    playtime: node.playtime,
    tableName: table,
    timestamp: node.timestamp,
  };
}
