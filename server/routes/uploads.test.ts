/*
 * Asks the uploads route for files placed by hand in the uploads folder of one server shared by
 * all the tests. A regular file comes back with its bytes, while links, pipes and folders give the
 * same 404 as a missing file.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { servidor } from '../test/support';

describe('stored files are served only as regular files of the uploads folder', () => {
  let s: Awaited<ReturnType<typeof servidor>>;
  beforeAll(async () => {
    s = await servidor();
  });
  afterAll(() => s.close());

  const pedir = (nome: string) => s.app.inject({ method: 'GET', url: `/uploads/${nome}` });

  test('a stored photo is served with its bytes', async () => {
    const nome = `${'a'.repeat(32)}.png`;
    fs.writeFileSync(path.join(s.app.ctx.uploadsDir, nome), 'bytes da foto');
    const r = await pedir(nome);
    expect([r.statusCode, r.headers['content-type'], r.body]).toEqual([200, 'image/png', 'bytes da foto']);
  });

  test.each([
    ['a link to a file elsewhere', (arquivo: string) => fs.symlinkSync('/etc/passwd', arquivo)],
    ['a link to another photo', (arquivo: string) => fs.symlinkSync(`${'a'.repeat(32)}.png`, arquivo)],
    ['a named pipe (whose read would never end)', (arquivo: string) => execFileSync('mkfifo', [arquivo])],
    ['a folder', (arquivo: string) => fs.mkdirSync(arquivo)],
  ])("%s under a photo's name is not found", async (_caso, criar) => {
    // Sixteen random bytes make 32 hex digits, a name the route's pattern accepts, so the 404
    // comes from the check on the opened file. A new name per case also avoids clashing with
    // entries left by earlier cases.
    const nome = `${randomBytes(16).toString('hex')}.jpg`;
    criar(path.join(s.app.ctx.uploadsDir, nome));
    const r = await pedir(nome);
    expect([r.statusCode, r.json()]).toEqual([404, { ok: false, error: 'Arquivo não encontrado.' }]);
  });
});
