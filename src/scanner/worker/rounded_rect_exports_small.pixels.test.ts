// Half of the versions a file, so the two halves read side by side.
import { describeRoundedRectExportsRead } from '../../testing/reader_frames.test_helper';

describeRoundedRectExportsRead(Array.from({ length: 20 }, (_, i) => i + 1));
