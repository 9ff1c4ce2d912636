// The check thread: reads and checks the large commit messages, so the server's thread keeps serving
// the connections meanwhile.
import { checkCommitText } from './commit_check';
import { serveRequests } from './request_thread';

serveRequests(checkCommitText);
