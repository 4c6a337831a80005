// The heap counts of a long session on one map, first half of the kinds (see heapGrowthSuite).
import { describeHeapGrowth } from './heapGrowthSuite';

describeHeapGrowth(['floors', 'route', 'overlays', 'lines', 'highlight'], true);
