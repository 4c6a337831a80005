// The heap counts of a long session on one map, second half of the kinds (see heapGrowthSuite).
import { describeHeapGrowth } from './heapGrowthSuite';

describeHeapGrowth(['dot', 'camera', 'taps', 'language'], false);
