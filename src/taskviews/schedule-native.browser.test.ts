// The same tables in Chromium, where Temporal is the browser's own rather than the polyfill.
import './start-times.test';
import './date-labels.test';
