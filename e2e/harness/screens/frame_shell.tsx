// The shell over the seeded account, as the root view shows it to a signed-in user.
import { Shell } from '../../../src/screens/shell';

export default function FrameShell() {
  return <Shell initialTab={0} initialSection={0} />;
}
