/*
 * Calls garantirBuildWeb and returns when it does, awaiting nothing from it.
 */
import { garantirBuildWeb } from '../scripts/build/web_build';

export default function globalSetup(): void {
  garantirBuildWeb();
}
