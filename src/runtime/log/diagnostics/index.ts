/** Diagnostics that stand ready and that nothing selects: the log window, the call tracer and the profiler. */
export { intercept, interceptAll } from './intercept';
export type { Aspect, CallRecord, ReturnRecord, ThrowRecord, Restore } from './intercept';
export { createTracer, tracer } from './tracer';
export { createProfiler, profiler } from './profiler';
export type { Profiler, ProfileNode } from './profiler';
export { createDomLoggingOutputStrategy, domLoggingOutputStrategy } from './domLoggingOutputStrategy';
