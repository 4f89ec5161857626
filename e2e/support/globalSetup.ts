/*
 * Runs the end-to-end web build, letting any error it throws reach the caller.
 */
import { buildE2eWeb } from './webBuild';

export default function globalSetup(): void {
  buildE2eWeb();
}
