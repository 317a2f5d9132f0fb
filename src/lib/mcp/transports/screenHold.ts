// Requests from agents outside the page (HTTP clients through the host, other
// windows) are answered before the screens redraw: whatever the request
// changes in the store before its reply is ready reaches the screens after the
// reply, once for a run of requests. The page's own client is not held, so a
// person's panel and console see their change drawn at once.
//
// The hold lasts until the reply is ready or the task the request came in
// ends, whichever is first: a tool runs behind a few promise callbacks (its
// time limit starts it in one), all inside that task, while a tool that waits
// for a file or the network lets the screens follow what it does meanwhile.
import { holdScreenUpdates } from '../../engine/store/screenUpdates';
import type { JsonRpcResponse } from '../server/jsonrpc';
import type { McpServer } from '../server/server';

export function handleHoldingScreens(server: Pick<McpServer, 'handle'>, payload: unknown): Promise<JsonRpcResponse | undefined> {
  const release = holdScreenUpdates();
  const taskEnd = setTimeout(release, 0);
  const done = () => {
    clearTimeout(taskEnd);
    release();
  };
  let answer: Promise<JsonRpcResponse | undefined>;
  try {
    answer = server.handle(payload);
  } catch (error) {
    done();
    throw error;
  }
  return answer.finally(done);
}
