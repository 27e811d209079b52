/**
 * A stand-in of `expo-file-system` on Node's file system, for tests that run the phone's
 * adapters in Node: files and folders under a temporary document and cache directory, and a
 * free disk space the test sets.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Parte = string | { caminho: string };

const juntar = (partes: Parte[]) => path.join(...partes.map((p) => (typeof p === 'string' ? p.replace(/^file:\/\//, '') : p.caminho)));

class Entrada {
  readonly caminho: string;
  constructor(...partes: Parte[]) {
    this.caminho = juntar(partes);
  }
  get uri() {
    return `file://${this.caminho}`;
  }
  get name() {
    return path.basename(this.caminho);
  }
  get exists() {
    return fs.existsSync(this.caminho);
  }
  delete() {
    // Removes a folder with all it holds; without `force`, a path that does not exist throws.
    fs.rmSync(this.caminho, { recursive: true });
  }
}

export class File extends Entrada {
  create() {
    // An existing file is emptied, and the parent folder must already be there.
    fs.writeFileSync(this.caminho, new Uint8Array());
  }
  write(conteudo: Uint8Array | string) {
    fs.writeFileSync(this.caminho, conteudo);
  }
  async text() {
    return fs.readFileSync(this.caminho, 'utf8');
  }
  async bytes() {
    return new Uint8Array(fs.readFileSync(this.caminho));
  }
  get size() {
    return fs.statSync(this.caminho).size;
  }
}

export class Directory extends Entrada {
  create() {
    fs.mkdirSync(this.caminho, { recursive: true });
  }
  list() {
    return fs.readdirSync(this.caminho, { withFileTypes: true }).map((e) => (e.isDirectory() ? new Directory(this.caminho, e.name) : new File(this.caminho, e.name)));
  }
}

/**
 * Made once when the module loads, under a unique name, so separate loads do not share files.
 */
const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-arquivos-'));
for (const pasta of ['document', 'cache']) fs.mkdirSync(path.join(raiz, pasta));

export const disco = { livres: Number.MAX_SAFE_INTEGER, raiz };

export const Paths = {
  document: new Directory(raiz, 'document'),
  cache: new Directory(raiz, 'cache'),
  // A getter, so a test that changes `disco.livres` is seen at the next read.
  get availableDiskSpace() {
    return disco.livres;
  },
};
