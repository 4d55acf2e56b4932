// The relay alone in a process of its own, for the flood benchmark: it reports its port,
// its console lines and, every 50 ms, its resident memory to the parent.
import { startRelay } from '../src/channel/relay.js';

const tell = (message: unknown) => process.send?.(message);
const relay = startRelay({ port: 0, uiOrigins: [], log: (line) => tell({ line }) });
tell({ port: await relay.listening });
setInterval(() => tell({ rss: process.memoryUsage().rss }), 50);
process.on('disconnect', () => process.exit(0));
