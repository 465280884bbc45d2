// Browser: the first batch is what fills the window (videoList.ts), drawn before the first frame;
// the list adds the rest below the window in the batches after it, once it has laid itself out.
import { firstBatchSize } from './videoList';
import { windowSize } from '../../platform/windowSize';

export function listFirstBatch(): number | undefined {
  return firstBatchSize(windowSize().height);
}
