// `npm run backend`. Decides first, before the server's modules load, whether this process
// serves or stands in for a child started with the allocator tuning (see `./relaunch`).
import { relaunchWithMemoryTuning } from './relaunch';

if (!relaunchWithMemoryTuning()) {
  import('./cli')
    .then(({ runBackend }) => runBackend())
    .catch((error: Error) => {
      console.error(`Local backend failed to start: ${error.message}`);
      process.exit(1);
    });
}
