// `npm run demo`: builds the web app against a local demo station, starts the station,
// serves the app and prints the address to open. The work is done in demo/demo.ts.
import { tsImport } from 'tsx/esm/api';

const { runDemo } = await tsImport('../demo/demo.ts', import.meta.url);
try {
  await runDemo();
} catch (error) {
  console.error(`\nDemo failed: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
