// The pockets page as the shell shows it, its check and pocket pages pushed over it.
import { SectionFrame } from '../section_frame';
import { PocketsScreen } from '../../../src/screens/pockets_screen';

export default function Pockets() {
  return (
    <SectionFrame>
      <PocketsScreen />
    </SectionFrame>
  );
}
