/**
 * Real file-system faults for the server's tests, made by whatever the machine lets this process
 * do: root mounts what it needs; anyone else uses permission bits, or runs the cases as root of a
 * user namespace of its own. Either way the cases run.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const comoRoot = process.getuid?.() === 0;

/**
 * Makes `pasta` refuse new files. Root passes permission bits, so for root a read-only file
 * system is mounted over it (files already open stay usable, as after a remount); anyone else
 * gets the write bits taken off it and off `dentro` (folders inside that must refuse too).
 * Gives the code the refusal carries and the undo.
 */
export function soLeitura(pasta: string, dentro: string[] = []): { codigo: 'EROFS' | 'EACCES'; desfazer: () => void } {
  if (comoRoot) {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', pasta]);
    return { codigo: 'EROFS', desfazer: () => execFileSync('umount', [pasta]) };
  }
  const pastas = [...dentro, pasta];
  for (const p of pastas) fs.chmodSync(p, 0o555);
  return { codigo: 'EACCES', desfazer: () => [...pastas].reverse().forEach((p) => fs.chmodSync(p, 0o755)) };
}

/**
 * Declares, with `descrever` (`describe` or a variant), the cases of `casos` where this process
 * may mount file systems. Root runs them here. Anyone else runs this same test file again in the
 * SQLite project, filtered to them, as root of a user and mount namespace of its own (unshare),
 * where a small tmpfs may be mounted; the one test here passes when none of them failed.
 */
export function ondeSePodeMontar(descrever: (nome: string, casos: () => void) => void, nome: string, arquivo: string, casos: () => void): void {
  if (comoRoot) return void descrever(nome, casos);
  descrever(`${nome}, as root of a user and mount namespace of its own`, () => {
    test('runs every case', () => {
      // Root of the namespace would look for root's own cache: this user's is handed over.
      const cache = path.join(os.tmpdir(), `jest_${process.getuid?.().toString(36)}`);
      const execucao = spawnSync(
        'unshare',
        ['--user', '--map-root-user', '--mount', path.resolve('node_modules/.bin/jest'), arquivo, '--selectProjects', 'server', '--testNamePattern', `^${nome} `, '--ci', '--cacheDirectory', cache],
        { encoding: 'utf8' },
      );
      // The summary of a run without a failure; the cases outside the block count as skipped.
      expect(execucao.stderr).toMatch(/^Tests: +(\d+ skipped, )?[1-9]\d* passed, \d+ total$/m);
    });
  });
}
