// The review of old split expenses as a full page.
import { SectionFrame } from '../section_frame';
import { SplitReviewScreen } from '../../../src/screens/split_review_screen';

export default function SplitReview() {
  return (
    <SectionFrame>
      <SplitReviewScreen />
    </SectionFrame>
  );
}
