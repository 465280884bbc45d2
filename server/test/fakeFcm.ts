// A stand-in for the messaging service's HTTP v1 send call, for tests: it checks the bearer token
// and the message's form as the service does, answers as it does, and keeps what it accepted.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAKE_FCM_TOKEN = 'test-access-token-for-the-fake-endpoint';

export interface ReceivedMessage {
  project: string;
  topic: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface FakeFcm {
  /** Scheme and host, the value of FCM_ENDPOINT. */
  endpoint: string;
  /** The settings that point the server or the tool at it. */
  env: Record<string, string>;
  received: ReceivedMessage[];
  /** Requests it refused, with why. */
  refused: string[];
  /** Makes the next sends fail with this HTTP status (0: answer normally again). */
  failWith(status: number): void;
  close(): Promise<void>;
}

const SEND_PATH = /^\/v1\/projects\/([^/]+)\/messages:send$/;

/** Why a send request is wrong, or null when it is a message to a topic the service would take. */
function problemOf(request: http.IncomingMessage, text: string): string | null {
  if (request.method !== 'POST') return `method ${request.method}`;
  if (request.headers.authorization !== `Bearer ${FAKE_FCM_TOKEN}`) return 'wrong or missing bearer token';
  if (!/^application\/json/.test(request.headers['content-type'] ?? '')) return 'not JSON';
  let body: any;
  try {
    body = JSON.parse(text);
  } catch {
    return 'body is not JSON';
  }
  const message = body?.message;
  if (typeof message !== 'object' || message === null) return 'no message';
  const targets = ['topic', 'token', 'condition'].filter((key) => key in message);
  if (targets.length !== 1) return 'a message needs exactly one of topic, token, condition';
  if (typeof message.topic !== 'string' || !/^[a-zA-Z0-9-_.~%]+$/.test(message.topic)) return 'bad topic';
  const notification = message.notification;
  if (typeof notification?.title !== 'string' || typeof notification?.body !== 'string') return 'notification needs title and body';
  if (message.data !== undefined) {
    if (typeof message.data !== 'object' || Object.values(message.data).some((value) => typeof value !== 'string'))
      return 'data values must be strings';
  }
  return null;
}

export async function startFakeFcm(): Promise<FakeFcm> {
  const received: ReceivedMessage[] = [];
  const refused: string[] = [];
  let failing = 0;
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const answer = (status: number, body: unknown) =>
        response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
      const match = SEND_PATH.exec(request.url ?? '');
      if (!match) return answer(404, { error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } });
      const problem = problemOf(request, text);
      if (problem) {
        refused.push(problem);
        const status = problem.includes('token') ? 401 : 400;
        return answer(status, {
          error: { code: status, message: problem, status: status === 401 ? 'UNAUTHENTICATED' : 'INVALID_ARGUMENT' },
        });
      }
      if (failing) return answer(failing, { error: { code: failing, message: 'The service is unavailable.', status: 'UNAVAILABLE' } });
      const { message } = JSON.parse(text);
      received.push({
        project: decodeURIComponent(match[1]),
        topic: message.topic,
        title: message.notification.title,
        body: message.notification.body,
        data: message.data ?? {},
      });
      answer(200, { name: `projects/${match[1]}/messages/${1000 + received.length}` });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    endpoint,
    env: { FCM_ENDPOINT: endpoint, FCM_ACCESS_TOKEN: FAKE_FCM_TOKEN },
    received,
    refused,
    failWith: (status) => {
      failing = status;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
