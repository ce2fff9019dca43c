// The React Native jest preset replaces performance.now with Date.now (whole milliseconds).
// Benchmarks need the real clock, for their own timings and for React's Profiler.
const { performance: nodePerformance } = require('node:perf_hooks');

globalThis.performance.now = () => nodePerformance.now();
