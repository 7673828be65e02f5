import { webBuilds } from './webBuilds';

// Builds once for the whole run; each worker's server serves the finished folders.
export default async function globalSetup() {
  for (const build of Object.values(webBuilds)) await build.ensure();
}
