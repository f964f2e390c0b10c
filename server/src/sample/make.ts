/** A child process that makes the sample content into the folder it is given, then exits. */
import { makeSample } from './generate';

process.send?.('started');
// a server killed while this runs leaves no orphan drawing on: its scratch folder is removed on the next start
process.on('disconnect', () => process.exit(1));
makeSample(process.argv[2], process.argv[3] ? Number(process.argv[3]) : undefined).then(
  () => process.exit(0),
  (error: Error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  },
);
