import { setDebugLogSink } from '@/core/debug-log';

// The debug log is for people watching a running app; in test runs it stays quiet unless asked
// for (DEBUG_LOG=1). Tests that check log lines install their own sink.
if (!process.env.DEBUG_LOG) setDebugLogSink(() => undefined);
