// Runs one autocannon load in a child process, so that generating load does not compete with
// the server for the event loop it is measuring. Receives a LoadSpec and answers a LoadResult
// (see load.ts) over the IPC channel.
import autocannon from 'autocannon';

const spec = await new Promise((resolve) => process.once('message', resolve));
let next = 0;
const statuses = {};
const answers = {};

const request = {
  method: spec.method ?? 'GET',
  path: new URL(spec.url).pathname,
  headers: spec.headers,
  onResponse: (status, body) => {
    statuses[status] = (statuses[status] ?? 0) + 1;
    if (spec.countStatusField) {
      const field = /"status":"([A-Z_]+)"/.exec(body)?.[1] ?? 'unreadable';
      answers[field] = (answers[field] ?? 0) + 1;
    }
  },
};

// Each request takes the next body and the next token, so that every submission is distinct.
// Once the bodies run out they start again, each time with the tokens moved on by one: a code is
// sent again by another vendor (refused), never by the vendor who holds it (answered OK again).
if (spec.bodies) {
  request.setupRequest = (req) => {
    const i = next++;
    const headers = { ...spec.headers };
    const [round, k] = [Math.floor(i / spec.bodies.length), i % spec.bodies.length];
    if (spec.tokens)
      headers.authorization = `Bearer ${spec.tokens[(k + round) % spec.tokens.length]}`;
    return { ...req, headers, body: spec.bodies[k] };
  };
}

const result = await autocannon({
  url: new URL(spec.url).origin,
  connections: spec.connections,
  duration: spec.seconds,
  amount: spec.amount,
  timeout: 10,
  requests: [request],
});

process.send({
  requests: result.requests.total,
  seconds: result.duration,
  rps: result.requests.total / result.duration,
  p50: result.latency.p50,
  p99: result.latency.p99,
  errors: result.errors + result.timeouts,
  statuses,
  answers,
});
process.disconnect();
