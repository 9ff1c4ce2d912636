// A check thread: reads and checks the large commit messages, so the server's thread keeps serving
// the connections meanwhile. The message comes as its UTF-8 bytes, already validated by the socket.
import { checkCommitText } from './commit_check';
import { serveRequests } from './request_thread';

serveRequests((bytes: Uint8Array) =>
  checkCommitText(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8')),
);
