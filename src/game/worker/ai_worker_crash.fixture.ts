// A worker entry for the tests: the real worker, except that a request for hand 99 kills the
// thread the way a fatal fault inside it would.

import { serve as serveReal } from './ai_worker';
import type { RequestMessage, WorkerPort } from './transport';

export function serve(port: WorkerPort): void {
  serveReal({
    send: (message) => port.send(message),
    listen: (received) =>
      port.listen((message) => {
        if ((message as RequestMessage).kind === 'request' && (message as RequestMessage).hand === 99) process.exit(3);
        received(message);
      }),
  });
}
