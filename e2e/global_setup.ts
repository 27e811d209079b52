/*
 * Runs garantirBuildWeb once before the suite, synchronously, as Playwright's global setup.
 */
import { garantirBuildWeb } from '../scripts/web_build';

export default function globalSetup(): void {
  garantirBuildWeb();
}
