/**
 * Real file-system faults for the server's tests, made by whatever the machine lets this process
 * do: root mounts what it needs, anyone else uses permission bits. Either way the case runs.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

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
