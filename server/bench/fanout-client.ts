// One of the fan-out bench's client processes (forked by bench/http.ts): a process may open only so many files,
// so the sockets of a large fan-out are spread over several of these. It opens the sockets it is given, and for
// each round arms the ones named and reports when each heard its notice, on the machine's absolute clock
// (performance.timeOrigin + performance.now(), as its parent reads it), so the parent can time them from its request.
import WebSocket from 'ws';

type Message =
  | { op: 'open'; sockets: { port: number; token: string }[] }
  | { op: 'clock' }
  | { op: 'arm'; round: number; indices: number[] }
  | { op: 'close' };

const now = () => performance.timeOrigin + performance.now();
const sockets: WebSocket[] = [];
const send = (message: unknown) => process.send?.(message);

function open(port: number, token: string) {
  return new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api/v1/ws`);
    const timer = setTimeout(() => reject(new Error('socket not ready in 60 s')), 60_000);
    ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.once('message', () => {
      clearTimeout(timer);
      resolve(ws);
    });
    ws.once('error', reject);
  });
}

process.on('message', (message: Message) => {
  if (message.op === 'open') {
    void (async () => {
      const wanted = message.sockets;
      for (let i = 0; i < wanted.length; i += 200) sockets.push(...(await Promise.all(wanted.slice(i, i + 200).map((s) => open(s.port, s.token)))));
      send({ op: 'ready' });
    })().catch((error: unknown) => send({ op: 'error', error: String(error) }));
  } else if (message.op === 'clock') {
    send({ op: 'clock', at: now() });
  } else if (message.op === 'arm') {
    const { round, indices } = message;
    const times = new Array<number>(indices.length);
    let left = indices.length;
    indices.forEach((index, k) => {
      const socket = sockets[index];
      // Only the notice counts: anything else a socket hears meanwhile would time nothing.
      const onMessage = (data: WebSocket.RawData) => {
        const at = now();
        if ((JSON.parse(String(data)) as { type?: string }).type !== 'notification') return;
        socket.off('message', onMessage);
        times[k] = at;
        if (--left === 0) send({ op: 'times', round, times });
      };
      socket.on('message', onMessage);
    });
    send({ op: 'armed', round });
    if (left === 0) send({ op: 'times', round, times });
  } else if (message.op === 'close') {
    for (const ws of sockets) ws.terminate();
    process.exit(0);
  }
});
send({ op: 'started' });
