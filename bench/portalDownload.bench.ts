// A 50 MB portal file downloaded by the app's download batch from a server on this machine,
// with the peak memory the process used above its level before the download (sampled every few
// milliseconds, each time right after a collection, so that garbage not yet collected does not
// count; the resident size is printed too, garbage included). The server makes the file up piece by piece, so the memory it needs is small
// and what is measured is the client's share. For comparison, the same file read whole into
// memory, as a client that holds an answer before writing it would.
/* eslint-disable @typescript-eslint/no-require-imports */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { installNodeApp } from './support/nodeApp';

const MB = 1000 * 1000;
const FILE_BYTES = 50 * MB;
const PIECE = 64 * 1024;

/** Serves FILE_BYTES bytes of a fixed pattern under any path, told by their length. */
function startMadeUpPortal(): Promise<{ server: Server; host: string }> {
  const piece = Buffer.alloc(PIECE);
  for (let i = 0; i < PIECE; i += 1) piece[i] = (i * 31) & 0xff;
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(FILE_BYTES),
    });
    let sent = 0;
    const more = () => {
      while (sent < FILE_BYTES) {
        const size = Math.min(PIECE, FILE_BYTES - sent);
        sent += size;
        if (!res.write(size === PIECE ? piece : piece.subarray(0, size))) {
          res.once('drain', more);
          return;
        }
      }
      res.end();
    };
    more();
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, host: `127.0.0.1:${String(port)}` });
    });
  });
}

/** The memory the process holds: resident, and the JavaScript heap with its byte buffers. */
function memory(): { rss: number; js: number } {
  const m = process.memoryUsage();
  return { rss: m.rss, js: m.heapUsed + m.arrayBuffers };
}

/** V8's collector, to tell the memory still in use from garbage not yet collected. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

interface Peak {
  /** The highest JS heap and buffers in use (measured right after a collection). */
  live: number;
  /** The highest resident size, garbage included. */
  rss: number;
}

/** Runs the work while sampling the memory; the peaks above the level before it. */
async function peakDuring(work: () => Promise<void>): Promise<Peak> {
  const gc = collector();
  gc();
  const base = memory();
  let peak = { ...base };
  const sample = () => {
    gc();
    const now = memory();
    peak = { rss: Math.max(peak.rss, now.rss), js: Math.max(peak.js, now.js) };
  };
  const timer = setInterval(sample, 5);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return { live: peak.js - base.js, rss: peak.rss - base.rss };
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

export async function run(): Promise<void> {
  installNodeApp();
  const { fs } = require('../src/platform/fs') as typeof import('./support/benchFs');
  const { installLocalNative } =
    require('../src/native/local/installLocalNative') as typeof import('../src/native/local/installLocalNative');
  const { createTestStore } =
    require('../src/test/testStore') as typeof import('../src/test/testStore');
  const T = require('../src/common/actionTypes') as typeof import('../src/common/actionTypes');
  const { startServerDownloads } =
    require('../src/portal/serverDownloads') as typeof import('../src/portal/serverDownloads');
  const { shownToasts } = require('../src/platform/toast') as typeof import('./support/benchToast');
  installLocalNative();

  const { server, host } = await startMadeUpPortal();
  const origin = `http://${host}`;
  try {
    const params = {
      operation: ['SIGN'],
      props: {
        files: [{ id: '1', name: 'big.bin', url: `${origin}/files/get?command=d&id=1` }],
        extra: {},
        uploader: '',
      },
    };
    const store = createTestStore();
    store.dispatch({ type: T.GET_OPERATION_PARAMS });
    store.dispatch({ type: T.GET_OPERATION_PARAMS_SUCCESS, payload: params, transactionId: 't' });

    const started = process.hrtime.bigint();
    const peak = await peakDuring(() => startServerDownloads(params, null, store.dispatch, origin));
    const took = Number(process.hrtime.bigint() - started) / 1e6;
    const [record] = store.getState().morvantelDocs.files;
    const size = record.path ? (await fs.stat(record.path)).size : 0;
    if (size !== FILE_BYTES || store.getState().morvantelDocs.status !== 0) {
      throw new Error(
        `download failed: ${String(size)} bytes, toasts ${JSON.stringify(shownToasts)}`,
      );
    }
    console.log(`portal file of ${mb(FILE_BYTES)} downloaded in ${(took / 1000).toFixed(1)} s`);
    console.log(
      `  peak above the start: in use ${mb(peak.live)} (JS heap and buffers), resident ${mb(peak.rss)}`,
    );

    const whole = await peakDuring(async () => {
      const response = await fetch(`${origin}/files/get?id=1`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length !== FILE_BYTES) throw new Error('short answer');
    });
    console.log(
      `  the same file held whole, for comparison: in use ${mb(whole.live)}, resident ${mb(whole.rss)}`,
    );
    const goal = FILE_BYTES / 4;
    console.log(
      `  goal: the download's peak well under the file's size (< ${mb(goal)}): ${peak.live < goal ? 'met' : 'NOT met'}`,
    );
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
