// Builds the positions' tree away from the search thread that asked (sorting a million points
// takes a few hundred ms, which would stall that thread's searches) and hands its memory back.
import { parentPort, workerData } from 'node:worker_threads';

import KDBush from 'kdbush';

const coords = workerData;
const n = coords.length / 2;
const tree = new KDBush(Math.max(1, n));
for (let i = 0; i < n; i++) tree.add(coords[2 * i], coords[2 * i + 1]);
// An empty tree still needs one item to finish; no box ever holds it (latitude 1000).
if (n === 0) tree.add(0, 1000);
tree.finish();
parentPort.postMessage(tree.data, [tree.data]);
