/** A command refused for a reason its user can fix, told in his words; no stack trace. */
export class Recusa extends Error {}

/** Runs a command: a refusal prints its text and exits 1; any other failure prints its stack. */
export function executar(comando: () => Promise<void>): void {
  comando().catch((error: unknown) => {
    console.error(error instanceof Recusa ? error.message : error);
    process.exit(1);
  });
}
