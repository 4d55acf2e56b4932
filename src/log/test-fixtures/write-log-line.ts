// Writes one line to the log file in the folder given first, from whatever folder the
// process was started in.
import { openLogFile } from '../log-file.js';

const [folder, line] = process.argv.slice(2);
openLogFile(folder!).write(line!);
