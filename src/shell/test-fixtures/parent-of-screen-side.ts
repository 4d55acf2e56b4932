// A stand-in for the shell: starts the screen side, says which process it is, and waits.
import { startScreenSideProcess } from '../screen-side-process.js';

const side = await startScreenSideProcess({ env: process.env });
console.log(`screen side ${side.child.pid ?? 0} at ${side.address}`);
setInterval(() => undefined, 60_000);
