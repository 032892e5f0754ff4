import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { scenePng } from './file_art';
import { mulberry32 } from './zarnik_data';

// The PC's shared files: a seeded tree of generated screenshots (PNG) and short recordings (the two
// clips in assets/, made with ffmpeg), with Windows paths. Folder entries under "root" carry their
// whole path as name; nested ones their own name. Names hold spaces, "%", "&", "+" and Chinese.
//
// - "root" (dir ""): D:\Captures\Raid (nested folders, odd names), D:\Captures\Sets (folders of
//   exactly 20 and of 45 pictures), D:\Captures\Burst (the large folder, 300 pictures by default),
//   D:\Captures\Loop (lists itself), D:\Captures\Docs (no pictures or videos), and three loose files.
// - "picture" (dir ""): D:\ToraVex\Screenshots; "video" (dir ""): D:\ToraVex\Recordings.
// - "other" (dir ""): the root entries and the two folders above; any table with a dir: that folder.

type FileType = 1 | 2 | 3 | 4;

/** What "/file" serves: bytes made on demand, so a large file is never held whole. */
export interface FileBody {
  contentType: string;
  size: number;
  slice(start: number, end: number): Buffer;
}

export interface FileNode {
  id: number;
  name: string;
  path: string;
  dir: string;
  type: FileType;
  timestamp: number;
  playtime: number;
  imgurl: string;
  /** Paths of the entries a folder lists (a folder may list itself). */
  children: string[];
  body?: () => FileBody;
}

export interface FileTree {
  nodes: Map<string, FileNode>;
  /** Entries of each table's top level (dir ""). */
  tops: Record<'root' | 'picture' | 'video' | 'other', string[]>;
}

const clips = {
  mp4: readFileSync(join(import.meta.dirname, 'assets', 'clip.mp4')),
  webm: readFileSync(join(import.meta.dirname, 'assets', 'clip.webm')),
};

const contentTypes: Record<string, string> = {
  png: 'image/png',
  mp4: 'video/mp4',
  webm: 'video/webm',
  txt: 'text/plain; charset=utf-8',
  ini: 'text/plain; charset=utf-8',
};

function bufferBody(contentType: string, bytes: Buffer): FileBody {
  return { contentType, size: bytes.length, slice: (start, end) => bytes.subarray(start, end) };
}

/** Bytes computed on first use and kept, so a page of a large folder costs only its own pictures. */
function memo<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

/** A large file of a repeating byte pattern, sliced without holding it (for download tests). */
export function patternBody(size: number, contentType = 'video/mp4'): FileBody {
  return {
    contentType,
    size,
    slice(start, end) {
      const out = Buffer.alloc(Math.max(0, Math.min(end, size) - start));
      for (let i = 0; i < out.length; i++) out[i] = ((start + i) * 31 + ((start + i) >>> 10)) & 0xff;
      return out;
    },
  };
}

const sep = '\\';
const base = 1_767_225_600; // 2026-01-01

class TreeBuilder {
  readonly nodes = new Map<string, FileNode>();
  /** Entries whose folder is not itself listed: the shared top level. */
  readonly loose: string[] = [];
  private nextId = 1;
  private readonly rng: () => number;

  constructor(seed: number) {
    this.rng = mulberry32(seed ^ 0x5f11e5);
  }

  private time(): number {
    return base + Math.floor(this.rng() * 300 * 86400);
  }

  private add(parent: string, name: string, type: FileType, extra: Partial<FileNode> = {}): FileNode {
    const path = parent + sep + name;
    const node: FileNode = {
      id: this.nextId++,
      name,
      path,
      dir: parent,
      type,
      timestamp: this.time(),
      playtime: 0,
      imgurl: '',
      children: [],
      ...extra,
    };
    this.nodes.set(path, node);
    const container = this.nodes.get(parent);
    if (container) container.children.push(path);
    else this.loose.push(path);
    return node;
  }

  /** A folder inside a shared one has its own name; a shared folder itself shows its whole path. */
  folder(parent: string, name: string): string {
    const node = this.add(parent, name, 3);
    if (!this.nodes.has(parent)) node.name = node.path;
    return node.path;
  }

  picture(parent: string, name: string, width = 640, height = 360): void {
    const seed = Math.floor(this.rng() * 2 ** 31);
    const node = this.add(parent, name, 1, {
      body: memo(() => bufferBody('image/png', scenePng(seed, width, height))),
    });
    node.imgurl = this.thumbnail(node.id, seed);
  }

  video(parent: string, name: string): void {
    const kind = name.endsWith('.webm') ? 'webm' : 'mp4';
    const seed = Math.floor(this.rng() * 2 ** 31);
    const node = this.add(parent, name, 2, { playtime: 6, body: () => bufferBody(contentTypes[kind]!, clips[kind]) });
    node.imgurl = this.thumbnail(node.id, seed);
  }

  other(parent: string, name: string, text: string): void {
    const ext = name.slice(name.lastIndexOf('.') + 1);
    this.add(parent, name, 4, {
      body: () => bufferBody(contentTypes[ext] ?? 'application/octet-stream', Buffer.from(text, 'utf8')),
    });
  }

  /** Previews live outside the shared folders, so they never appear in a listing. */
  private thumbnail(id: number, seed: number): string {
    const path = `C:\\ProgramData\\ToraVex\\thumbs\\${id}.png`;
    this.nodes.set(path, {
      id: 0,
      name: `${id}.png`,
      path,
      dir: '',
      type: 1,
      timestamp: base,
      playtime: 0,
      imgurl: '',
      children: [],
      body: memo(() => bufferBody('image/png', scenePng(seed, 160, 90))),
    });
    return path;
  }
}

export function buildFileTree(seed: number, burstCount = 300): FileTree {
  const b = new TreeBuilder(seed);

  const captures = 'D:\\Captures';
  const raid = b.folder(captures, 'Raid');
  for (let i = 1; i <= 6; i++) b.picture(raid, `Customs 0${i}.png`);
  b.video(raid, 'Extract run.mp4');
  const boss = b.folder(raid, 'Boss 50% + loot & more');
  for (let i = 1; i <= 3; i++) b.picture(boss, `Kill+${i} 100%.png`);
  b.video(boss, 'Boss & me.webm');
  const night = b.folder(raid, '夜间 截图');
  for (let i = 1; i <= 4; i++) b.picture(night, `夜 ${i}.png`);
  const deep = b.folder(night, '深层');
  b.picture(deep, '地下室.png');
  b.picture(deep, '出口 #2.png');
  b.video(deep, '回放.mp4');

  const sets = b.folder(captures, 'Sets');
  const twenty = b.folder(sets, 'Twenty');
  for (let i = 1; i <= 20; i++) b.picture(twenty, `t${String(i).padStart(2, '0')}.png`, 160, 90);
  const fortyFive = b.folder(sets, 'Forty-five');
  for (let i = 1; i <= 45; i++) b.picture(fortyFive, `f${String(i).padStart(2, '0')}.png`, 160, 90);

  const burst = b.folder(captures, 'Burst');
  const digits = String(burstCount).length;
  for (let i = 1; i <= burstCount; i++) b.picture(burst, `burst_${String(i).padStart(digits, '0')}.png`, 160, 90);

  const loop = b.folder(captures, 'Loop');
  b.nodes.get(loop)?.children.push(loop);
  b.picture(loop, 'loop a.png');
  b.picture(loop, 'loop b.png');

  const docs = b.folder(captures, 'Docs');
  b.other(docs, 'notes.txt', 'Raid notes\n');
  b.other(docs, 'settings.ini', '[capture]\nfps=60\n');
  b.folder(docs, 'Empty');

  b.picture(captures, 'cover.png');
  b.video(captures, 'intro.webm');
  b.other(captures, 'readme.txt', 'Shared by ToraVex\n');

  const root = [...b.loose];
  const shots = b.folder('D:\\ToraVex', 'Screenshots');
  const recordings = b.folder('D:\\ToraVex', 'Recordings');
  for (let i = 1; i <= 12; i++) b.picture(shots, `Screenshot 2026-03-${String(i).padStart(2, '0')}.png`);
  const factory = b.folder(shots, 'Factory');
  for (let i = 1; i <= 3; i++) b.picture(factory, `Factory ${i}.png`);
  for (let i = 1; i <= 4; i++) b.video(recordings, `Recording ${i}.${i % 2 ? 'mp4' : 'webm'}`);
  const highlights = b.folder(recordings, 'Highlights');
  b.video(highlights, 'Best of 2026.mp4');
  b.video(highlights, '精彩 时刻.webm');

  return {
    nodes: b.nodes,
    tops: {
      root,
      picture: b.nodes.get(shots)!.children,
      video: b.nodes.get(recordings)!.children,
      other: [...root, shots, recordings],
    },
  };
}
