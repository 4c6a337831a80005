/** Diagnostics that stand ready and that nothing selects: the log window, the call tracer and the profiler. */
export { intercept } from './intercept';
export { tracer } from './tracer';
export { profiler } from './profiler';
export type { Profiler } from './profiler';
export { createDomLoggingOutputStrategy, domLoggingOutputStrategy } from './domLoggingOutputStrategy';
