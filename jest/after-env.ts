import { setLogSink } from '../src/core/log';

// The debug log is for developers; tests that read it install their own sink.
setLogSink(() => {});
