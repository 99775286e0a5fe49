// @vitest-environment node
// One look and level a file, so the slow pixel comparisons run side by side.
import { describePreviewMatchesShapes, smooth } from '../../testing/qr_preview_raster.test_helper';

describePreviewMatchesShapes('smooth not rounded', smooth(0.5), 'H');
