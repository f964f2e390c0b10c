/** `npm run content -- <command>`: see USAGE in ./commands. */
import { runContentCommand } from './commands';

runContentCommand(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
}).then(
  (code) => (process.exitCode = code),
  (error: Error) => {
    console.error(error.stack ?? error.message);
    process.exitCode = 2;
  },
);
